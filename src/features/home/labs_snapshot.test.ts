/*
 * Checks the home lab card's text helpers with tables of inputs and expected words, then drives
 * LabsSnapshotState against a faked history endpoint. Several tables pass raw JSON through
 * readLabHistoryItem first, so the reader's defaults are tested together with the helper. The
 * state tests share one navigator whose push is a mock and read the state's fields directly once
 * the load has settled.
 */
import { type FakeApi as Api, FakeApi, flush } from '../../test_support/fake_api';
import { ApiException } from '../../services/api_service';
import type { Navigation } from '../../providers/navigation';
import { readLabHistoryItem } from '../lab/lab_history';
import {
  categoryIcon,
  kindLine,
  LabsSnapshotState,
  snapshotAddress,
  snapshotDate,
  snapshotTone,
  TONE_LABEL,
} from './labs_snapshot';

describe('lab card words', () => {
  it.each([
    ['ok', 'В норме'],
    ['GOOD', 'В норме'],
    ['normal', 'В норме'],
    ['attention', 'Пограничный'],
    ['warning', 'Пограничный'],
    ['BAD', 'Требует внимания'],
    ['critical', 'Требует внимания'],
    ['high_risk', 'Требует внимания'],
    ['something', 'Результат'],
  ])('%s reads %s', (status, label) => {
    expect(TONE_LABEL[snapshotTone(status)]).toBe(label);
  });

  // The reader fills in "attention" for an absent status, and that word maps to warn. An empty
  // string given straight to snapshotTone would map to other.
  it('a missing status counts as attention', () => {
    expect(snapshotTone(readLabHistoryItem({}).overallStatus)).toBe('warn');
  });

  // A kind is shown only when it contains Cyrillic: "CBC" gives way to its category's name, while
  // "Липидограмма" wins over "Липидный профиль". The unknown category "xray" falls back to the
  // default icon and name.
  it.each([
    ['CBC', 'cbc', '🩸', 'Общий анализ крови'],
    ['Липидограмма', 'lipid', '💧', 'Липидограмма'],
    ['', 'hormones', '\u26a1\ufe0f', 'Гормоны'],
    ['MRI', 'xray', '📋', 'Медицинское исследование'],
  ])('kind %j in category %s shows %s %s', (analysisKind, analysisCategory, emoji, kind) => {
    expect(categoryIcon(analysisCategory)).toBe(emoji);
    expect(kindLine({ analysisKind, analysisCategory })).toBe(kind);
  });

  // Parts are swapped without padding, so "2025-3-7" keeps its single digits. Text that doesn't
  // split into three at the dashes is left alone.
  it.each([
    ['2025-03-07', '07.03.2025'],
    ['2025-3-7', '7.3.2025'],
    ['07.03.2025', '07.03.2025'],
    ['', ''],
  ])('date %j shows %j', (text, shown) => {
    expect(snapshotDate(text)).toBe(shown);
  });

  it.each([
    [{ id: 7 }, '/labs-analysis?report_id=7'],
    [{ id: '12' }, '/labs-analysis?report_id=12'],
    [{}, '/labs-analysis'],
    [{ id: 0 }, '/labs-analysis'],
  ])('a tap on %j opens %s', (json, address) => {
    expect(snapshotAddress(readLabHistoryItem(json))).toBe(address);
  });

  // A numeric string is accepted, but a fraction reads as 0 and is not rounded.
  it.each([
    [{ score: '87' }, 87],
    [{ score: 72.5 }, 0],
    [{}, 0],
  ])('score of %j is %d', (json, score) => {
    expect(readLabHistoryItem(json).score).toBe(score);
  });
});

describe('LabsSnapshotState', () => {
  const nav: Navigation = {
    push: vi.fn(async () => undefined),
    go: vi.fn(),
    pop: () => false,
    canPop: false,
    addBackHandler: () => () => {},
  };

  async function loaded(reply: Parameters<Api['on']>[0][string]): Promise<LabsSnapshotState> {
    FakeApi.install({ 'GET api/labs-analysis/history': reply });
    const s = new LabsSnapshotState(nav);
    s.start();
    // start() doesn't hand back the load's promise, so the pending work has to be flushed before
    // the fields are read.
    await flush(10);
    return s;
  }

  // An object under "reports" makes the load throw, while an absent one counts as an empty list.
  // Both must still clear the loading flag, or the card would spin forever.
  it.each([[{ reports: [] }], [{}], [{ reports: { id: 1 } }], [new ApiException(500, 'x')]])(
    '%j ends in the empty card',
    async (reply) => {
      const s = await loaded(reply);
      expect([s._loading, s._report]).toEqual([false, null]);
    },
  );

  it('takes the first object of the list', async () => {
    // The string "x" is dropped by the reader, so the report with id 3 becomes the first item.
    const s = await loaded({ reports: ['x', { id: 3, overall_status: 'normal' }] });
    expect(s._report?.id).toBe(3);
    s.open();
    expect(nav.push).toHaveBeenCalledWith('/labs-analysis?report_id=3');
  });
});
