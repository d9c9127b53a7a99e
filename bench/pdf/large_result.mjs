// The benchmark's large recommendation, shared by the timing run and the byte check.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** A recommendation with 40 stack items and lists of 15. */
export function largeResult() {
  const base = JSON.parse(readFileSync(join(REPO, 'dev/fake-backend/fixtures/goal_result.json'), 'utf8'));
  const item = base.recommended_stack[0];
  const fifteen = (prefix) =>
    Array.from({ length: 15 }, (_, i) => `${prefix} ${i + 1}: пояснение средней длины для строки документа`);
  base.recommended_stack = Array.from({ length: 40 }, (_, i) => ({
    ...item,
    name: `Позиция ${i + 1} ${item.name}`,
  }));
  const pair = (i) => ({
    item_a: `Добавка ${i}`,
    item_b: `Добавка ${i + 1}`,
    why: 'разнести на 2 часа из-за усвоения',
  });
  base.interaction_detector = {
    split_pairs: Array.from({ length: 15 }, (_, i) => pair(i)),
    together_pairs: Array.from({ length: 15 }, (_, i) => pair(i + 20)),
  };
  base.do_not_mix = fifteen('Не смешивать');
  base.monitoring = fifteen('Отслеживать');
  base.expected_dynamics = fifteen('Неделя');
  return base;
}
