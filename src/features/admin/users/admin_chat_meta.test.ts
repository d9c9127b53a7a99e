/*
 * Pins down the stored text format of chat pins, labels, colours and folders, and the rules for
 * changing them. The decoders and the encoder are tested directly on literal strings, then
 * AdminChatMeta is loaded from and saved to an in-memory store.
 */
import { MemoryPreferencesStore } from '../../../platform/preferences';
import {
  AdminChatMeta,
  _decodeBoolMap,
  _decodeIntMap,
  _decodeStringMap,
  _encodeMap,
  DEFAULT_LABEL_COLOR,
} from './admin_chat_meta';

describe('stored chat organisation', () => {
  it('decodes pins piece by piece, skipping malformed pieces', () => {
    // 'x::1' has no numeric id and '5' has no value, so both are skipped. '9::0' stays as an entry
    // holding false.
    expect([..._decodeBoolMap('42::1||17::true||9::0||x::1||5')]).toEqual([
      [42, true],
      [17, true],
      [9, false],
    ]);
    expect(_decodeBoolMap('')).toEqual(new Map());
    expect(_decodeBoolMap(null)).toEqual(new Map());
  });

  it('drops labels holding the separators at the next reading, and a later piece replaces an earlier one', () => {
    // '42::A::B' splits into three parts instead of two, so the whole piece is dropped.
    expect([..._decodeStringMap('42::A::B||7::Опт||7::VIP')]).toEqual([[7, 'VIP']]);
    expect([..._decodeStringMap('42::A||B')]).toEqual([[42, 'A']]);
  });

  it('reads colours as unsigned values and skips unreadable ones', () => {
    // Signed and unsigned spellings meet in one form: -16777216 becomes 4278190080, which is
    // 0xff000000.
    expect([..._decodeIntMap('42::4279286145||1::-16777216||2::зелёный')]).toEqual([
      [42, 4279286145],
      [1, 0xff000000],
    ]);
  });

  it('writes entries in the order the chats first got them', () => {
    const pins = new Map<number, boolean>([
      [42, true],
      [17, false],
    ]);
    // Setting an existing key keeps its place in a Map, so 42 is still written first.
    pins.set(42, false);
    expect(_encodeMap(pins)).toBe('42::0||17::0');
    expect(_encodeMap(new Map([[42, 0xff10b981]]))).toBe('42::4279286145');
    expect(_encodeMap(new Map([[42, 'Опт']]))).toBe('42::Опт');
    expect(_encodeMap(new Map())).toBe('');
  });

  it('loads folders without blank or reserved names and forgets folder entries naming them', async () => {
    const store = new MemoryPreferencesStore({
      admin_chat_folders_list: JSON.stringify(['', '   ', 'Главная', 'Все', 'Опт', ' Розница ']),
      admin_chat_folders: '1::Все||2::Главная||3::Опт||4::Нет такой',
    });
    const meta = await AdminChatMeta.load(store);
    expect(meta.folders).toEqual(['Главная', 'Опт', ' Розница ']);
    // Chat 4 keeps its folder although the list lacks that name; only empty and reserved names are
    // removed.
    expect([...meta.chatFolders]).toEqual([
      [3, 'Опт'],
      [4, 'Нет такой'],
    ]);
    await meta.save(store);
    expect(store.values.get('admin_chat_folders')).toBe('3::Опт||4::Нет такой');
    // The main folder is left out because load puts it back in front. Names are stored with their
    // spaces.
    expect(store.values.get('admin_chat_folders_list')).toBe('["Опт"," Розница "]');
  });

  it('fails to load a folder list that is not a JSON list of texts', async () => {
    // The bare word is not valid JSON, so the parse error leaves load as a rejection.
    await expect(
      AdminChatMeta.load(new MemoryPreferencesStore({ admin_chat_folders_list: 'Опт' })),
    ).rejects.toThrow();
  });

  it('changes pins, labels and folders as the sheets ask', () => {
    const meta = new AdminChatMeta();
    meta.togglePin(5);
    meta.togglePin(5);
    expect(meta.pinned.get(5)).toBe(false);
    // The "| 0" makes the colour negative, which shows that setLabel converts it back to unsigned.
    meta.setLabel(5, 'VIP', 0xff10b981 | 0);
    expect([meta.chatLabels.get(5), meta.labelColor(5)]).toEqual(['VIP', 0xff10b981]);
    meta.setLabel(5, '', 0);
    expect([meta.chatLabels.has(5), meta.labelColor(5)]).toEqual([false, DEFAULT_LABEL_COLOR]);
    expect([
      meta.addFolder(' Опт '),
      meta.addFolder('Опт'),
      meta.addFolder('Все'),
      meta.addFolder('  '),
    ]).toEqual([true, false, false, false]);
    meta.setFolder(5, 'Опт');
    meta.setFolder(5, 'Главная');
    expect(meta.chatFolders.has(5)).toBe(false);
  });
});
