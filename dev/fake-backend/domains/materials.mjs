// @ts-check
// The materials feed: posts with media, per-user views, likes and saves, comments with their
// author and administrator rights, the administrators' comment ban, the media files themselves
// (open without a session, as a CDN would serve them), and the paid AI selection of posts.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { FileReply, HttpError, isObject, localDateTime, minutesBefore, positiveId, text } from '../kit.mjs';
import { imageInfo } from './admin.mjs';
import { auth } from './auth.mjs';
import { ImportQueue } from './materials_import.mjs';
import { hearts } from './hearts.mjs';
import { planSettings } from './plan_settings.mjs';

/** @typedef {import('./auth.mjs').User} User */
/** @typedef {{ name: string, type: string, url?: string }} Media `url`: an absolute address saved by an administrator */
/**
 * @typedef {object} Post
 * @property {number} id
 * @property {string} title
 * @property {string} body
 * @property {Media[]} media
 * @property {number} baseLikes likes of people outside the demo accounts
 * @property {boolean} commentsEnabled
 * @property {boolean} published
 */
/**
 * @typedef {object} Comment
 * @property {number} id
 * @property {number} postId
 * @property {number} userId
 * @property {string} text
 * @property {Date} createdAt
 * @property {Date} updatedAt
 */
/** @typedef {{ id: number, login: string, first_name: string, last_name: string }} Author */

const MEDIA_DIR = new URL('../fixtures/materials_media/', import.meta.url);
/**
 * Count of the fixtures picture_1.jpg to picture_6.jpg. The media route maps a requested number
 * onto them by remainder, so a higher count needs the files to exist.
 */
const PICTURES = 6;
/**
 * The same for clip_1.webm to clip_3.webm.
 */
const CLIPS = 3;
/**
 * Seeded ids run from 600 down to 1. They have to stay below 1001, where the special posts begin,
 * because post() returns the first match for an id.
 */
const POSTS = 600;
/**
 * Upper bound for `limit` in the feed; a request for 200 posts gets 50.
 */
const MAX_LIMIT = 50;
/**
 * Compared with the string length after trimming: 2000 passes and 2001 is refused.
 */
const MAX_COMMENT = 2000;
/**
 * Delay in milliseconds for media whose name begins with `slow_`.
 */
const SLOW_MS = 4000;

/**
 * Picked by the post id modulo the list length. With ten topics the last digit of the id decides:
 * 600 gets Омега-3 and 597 gets Инсулинорезистентность.
 */
const TOPICS = [
  ['Омега-3', 'жирные кислоты для сердца, сосудов и мозга'],
  ['Витамин D', 'как выбрать дозировку и когда сдавать анализ'],
  ['Магний', 'формы магния и их влияние на сон и нервы'],
  ['Ферритин', 'запасы железа, усталость и выпадение волос'],
  ['Сон', 'режим, мелатонин и вечерние привычки'],
  ['Щитовидная железа', 'ТТГ, йод и селен'],
  ['Кортизол', 'стресс, надпочечники и энергия'],
  ['Инсулинорезистентность', 'питание, движение и анализы'],
  ['Пробиотики', 'кишечник и иммунитет'],
  ['Цинк', 'иммунитет, кожа и гормоны'],
];

/** Authors of seeded comments who have no account here. */
const GUESTS = /** @type {Author[]} */ ([
  { id: 101, login: 'olga_k', first_name: 'Ольга', last_name: 'Кузнецова' },
  { id: 102, login: 'max88', first_name: '', last_name: '' },
  { id: 103, login: '', first_name: '  ', last_name: '' },
  { id: 104, login: 'spam_bot', first_name: 'Реклама', last_name: '' },
]);

/**
 * Holds the feed in memory. Views, likes and saves are sets of post ids kept per user, and counts
 * are worked out from them on reading, so there is no counter to keep in step. The order of
 * `posts` is the order of the feed, whatever the ids are. Deleting a post must also clear its
 * comments and its id in the three maps, which the delete route does.
 */
export class MaterialsState {
  /** @type {Post[]} newest first */
  posts = [];
  /** @type {Comment[]} */
  comments = [];
  /** @type {Map<number, Set<number>>} user id → viewed post ids */
  viewed = new Map();
  /** @type {Map<number, Set<number>>} */
  liked = new Map();
  /** @type {Map<number, Set<number>>} */
  saved = new Map();
  /** @type {Set<number>} users who may not comment */
  banned = new Set();
  /**
   * Only ever goes up, so the id of a deleted comment is not given out again.
   */
  nextCommentId = 1;
  /**
   * Starts above the seeded ids, 1 to 600 and 1001 to 1006, so a saved post can't collide with one
   * of them.
   */
  nextPostId = 2000;
  /** @type {Map<string, { contentType: string, data: Buffer }>} media uploaded by administrators */
  uploads = new Map();
  /**
   * Sum of the buffer lengths in `uploads`. The upload route compares it with the cap before
   * storing and raises it afterwards, so code that adds or removes an upload must adjust it too.
   */
  uploadedBytes = 0;
  /**
   * No cap until the seed puts the configured limit here.
   */
  maxStoredBytes = Number.POSITIVE_INFINITY;
  /**
   * The Instagram routes and the `materials-import` control share this one queue, so freezing or
   * clearing it shows at once in the status route.
   */
  imports = new ImportQueue();

  /**
   * @param {Map<number, Set<number>>} map
   * @param {number} userId
   */
  static setOf(map, userId) {
    // A new set is put into the map before it is returned, so the caller's add or delete changes
    // the state directly. Code that just reads uses `map.get` instead and leaves no empty sets
    // behind.
    let set = map.get(userId);
    if (!set) {
      set = new Set();
      map.set(userId, set);
    }
    return set;
  }

  /** @param {number} id */
  post(id) {
    // Finds drafts too. Routes for ordinary users go through visiblePost, which hides them.
    return this.posts.find((p) => p.id === id) ?? null;
  }

  /** @param {Post} post */
  likesOf(post) {
    // Each user who liked the post adds one to the base number: post 1005 starts at 44 and the
    // seeded like of the demo account makes it 45.
    let n = post.baseLikes;
    for (const set of this.liked.values()) if (set.has(post.id)) n++;
    return n;
  }

  /** @param {number} postId */
  commentsOf(postId) {
    // Keeps the order of insertion, and nothing sorts later, so comments are listed in the order
    // they were pushed.
    return this.comments.filter((c) => c.postId === postId);
  }
}

/**
 * @param {string} base
 * @param {Media} m
 */
const mediaUrl = (base, m) => m.url ?? `${base}/materials-media/${m.name}`;

/**
 * The post as the app reads it, with the caller's own flags as 1/0.
 * @param {MaterialsState} state
 * @param {Post} post
 * @param {User} user
 * @param {string} base
 */
function postRecord(state, post, user, base) {
  // A user who has not viewed, liked or saved anything has no set in the map; the optional
  // chaining turns that into 0.
  const has = (/** @type {Map<number, Set<number>>} */ m) => (m.get(user.id)?.has(post.id) ? 1 : 0);
  // A media entry with neither name nor address gets an empty `media_url`, as the third file of
  // post 1004 does; without that test it would point at the bare media folder. Where an address is
  // stored, mediaUrl prefers it to the name.
  return {
    id: post.id,
    title: post.title,
    body: post.body,
    media: post.media.map((m) => ({
      media_url: m.name === '' && !m.url ? '' : mediaUrl(base, m),
      media_type: m.type,
    })),
    likes_count: state.likesOf(post),
    comments_count: state.commentsOf(post.id).length,
    is_viewed: has(state.viewed),
    is_liked: has(state.liked),
    is_saved: has(state.saved),
    comments_enabled: post.commentsEnabled ? 1 : 0,
    is_published: post.published ? 1 : 0,
  };
}

/**
 * @param {import('../kit.mjs').BackendState} backend
 * @param {number} userId
 * @returns {Author}
 */
function authorOf(backend, userId) {
  // Accounts come first, then the seeded guests. An id found in neither still gives an author with
  // blank names, so listing the comments doesn't fail on it.
  const user = backend.of(auth).users.get(userId);
  if (user)
    return {
      id: user.id,
      login: user.login,
      first_name: user.first_name ?? '',
      last_name: user.last_name ?? '',
    };
  return GUESTS.find((g) => g.id === userId) ?? { id: userId, login: '', first_name: '', last_name: '' };
}

/**
 * @param {Record<string, string>} query
 * @param {string} key
 */
function queryId(query, key) {
  const id = positiveId(query[key]);
  // Ends the request before any lookup, so an unusable id gives 400 and an id without a post gives
  // 404.
  if (id === null) throw new HttpError(400, 'Не указан пост');
  return id;
}

/**
 * @param {MaterialsState} state
 * @param {User} user
 * @param {number} id
 */
function visiblePost(state, user, id) {
  const post = state.post(id);
  // A draft answers exactly like an absent post, so an ordinary user can't tell that it exists.
  // Administrators get it.
  if (!post || (!post.published && !user.is_admin)) throw new HttpError(404, 'Пост не найден');
  return post;
}

/**
 * @param {MaterialsState} state
 * @param {Record<string, unknown>} body
 * @param {User} user
 */
function ownComment(state, body, user) {
  // The checks go from 400 through 404 to 403, so ownership is judged on a comment that was really
  // found.
  const id = positiveId(body.comment_id);
  if (id === null) throw new HttpError(400, 'Не указан комментарий');
  const comment = state.comments.find((c) => c.id === id);
  if (!comment) throw new HttpError(404, 'Комментарий не найден');
  if (comment.userId !== user.id && !user.is_admin)
    throw new HttpError(403, 'Можно изменять только свои комментарии');
  // This is the stored object and not a copy: the edit route writes into it and the delete route
  // finds it by identity.
  return comment;
}

/** @param {unknown} value */
function commentText(value) {
  // Where `text` gives null the value becomes '' and meets the same 400 as a comment of nothing
  // but spaces.
  const t = (text(value) ?? '').trim();
  if (t === '') throw new HttpError(400, 'Введите текст комментария');
  // Measured after trimming, so spaces around the text don't count towards the limit.
  if (t.length > MAX_COMMENT) throw new HttpError(400, 'Комментарий слишком длинный');
  return t;
}

/** Words of the diary worth searching for: letters only, four or more, lower case. */
/** @param {string} history */
function diaryWords(history) {
  /** @type {unknown} */
  let entries;
  // The history is JSON carried inside a string field, so it is parsed separately from the request
  // body. The catch turns a syntax error into a 400.
  try {
    entries = JSON.parse(history);
  } catch {
    throw new HttpError(400, 'История симптомов должна быть списком в формате JSON');
  }
  // Valid JSON that is not a list, such as {"a": 1}, gets the same answer as broken JSON.
  if (!Array.isArray(entries))
    throw new HttpError(400, 'История симптомов должна быть списком в формате JSON');
  // A Set drops repeated words but keeps the order of first appearance. pick tries the words in
  // that order, so the earliest matching one is quoted to the user.
  const words = new Set();
  for (const e of entries) {
    // An entry that is no object, or has no usable text, adds no words and doesn't fail the
    // request.
    const t = isObject(e) ? text(e.text) : null;
    // 'Болит голова, сон' gives 'болит' and 'голова'; 'сон' is too short. `match` returns null
    // when nothing fits, hence the empty list, and `\p{L}` needs the `u` flag to cover Cyrillic.
    for (const w of (t ?? '').toLowerCase().match(/[\p{L}]{4,}/gu) ?? []) words.add(w);
  }
  return [...words];
}

/** A stem good enough for Russian word forms. */
/** @param {string} w */
const stem = (w) => w.slice(0, Math.max(4, w.length - 2));

/**
 * Posts of the feed whose title or body shares a stem with the diary, with the word that matched.
 * @param {MaterialsState} state
 * @param {string[]} words
 */
function pick(state, words) {
  /** @type {{ post: Post, word: string }[]} */
  const found = [];
  // Goes in feed order and stops at the fifth hit, so posts nearer the top win; there is no
  // ranking by number of matching words.
  for (const post of state.posts) {
    // Drafts are left out for every caller, administrators included.
    if (!post.published) continue;
    const hay = `${post.title} ${post.body}`.toLowerCase();
    // 'железо' is cut to 'желе' and so finds 'железа'. The stem keeps at least four letters and
    // may match anywhere inside a word.
    const word = words.find((w) => hay.includes(stem(w)));
    if (word) found.push({ post, word });
    if (found.length >= 5) break;
  }
  return found;
}

/**
 * @param {number} i
 * @returns {Post}
 */
function seededPost(i) {
  // Index 0 gives id 600 and index 599 gives id 1, so the list comes out with the highest id first
  // and no id is 0.
  const id = POSTS - i;
  const [topic, about] = TOPICS[id % TOPICS.length];
  /** @type {Media[]} */
  const media = [];
  // One to three pictures: id 600 has one, 598 has two and 599 has three.
  const pictures = 1 + (id % 3);
  // The names must fit the pattern of the media route, which reads the numbers back out of them to
  // choose a fixture.
  for (let k = 0; k < pictures; k++) media.push({ name: `p${id}_${k}.jpg`, type: 'image' });
  // Put in front, so for these posts the first media item is a clip: 595 has v595_0.webm followed
  // by two pictures.
  if (id % 7 === 0) media.unshift({ name: `v${id}_0.webm`, type: 'video' });
  return {
    id,
    title: `${topic}: ${about}`,
    body: `${topic} — разбор №${id}. Коротко о главном: ${about}. Подробности и схемы приёма — в карточках.`,
    media,
    baseLikes: (id * 37) % 120,
    commentsEnabled: id % 11 !== 0,
    published: true,
  };
}

/**
 * The first page shows every kind of tile, pager and body.
 * @returns {Post[]}
 */
function specialPosts() {
  // Ids and file names here are tied to other code: the seed marks 1002, 1003 and 1005 for the
  // demo account and adds comments to 1001 and 1005, while the media route gives `broken.jpg`,
  // `missing.jpg` and the `slow_` prefix their behaviour. Post 1005 has comments switched off but
  // still gets seeded ones, so a closed discussion with content can be seen.
  return [
    {
      id: 1001,
      title: 'Омега-3: как выбрать и сколько принимать',
      body:
        'Подробная схема — на сайте https://example.org/omega3. Таблица форм: www.example.org/forms. ' +
        'Ссылка большими буквами: HTTPS://EXAMPLE.ORG/CAPS\nРазметка остаётся текстом: <b>жирный</b> <script>alert(1)</script>',
      media: [1, 2, 3, 4, 5].map((k) => ({ name: `p1001_${k}.jpg`, type: /** @type {const} */ ('image') })),
      baseLikes: 0,
      commentsEnabled: true,
      published: true,
    },
    {
      id: 1002,
      title: 'Утренняя зарядка для энергии',
      body: 'Два коротких видео и схема упражнений.',
      media: [
        { name: 'v1002_0.webm', type: 'video' },
        { name: 'p1002_1.jpg', type: 'image' },
        { name: 'v1002_2.webm', type: 'video' },
      ],
      baseLikes: 12,
      commentsEnabled: true,
      published: true,
    },
    {
      id: 1003,
      title: 'Памятка без картинок: как сдавать анализы',
      body: 'Натощак, утром, без интенсивных тренировок накануне.',
      media: [],
      baseLikes: 5,
      commentsEnabled: true,
      published: true,
    },
    {
      id: 1004,
      title: 'Файлы, которые не открываются',
      body: 'Первый файл — не картинка, второго нет на сервере, у третьего нет адреса.',
      media: [
        { name: 'broken.jpg', type: 'image' },
        { name: 'missing.jpg', type: 'image' },
        { name: '', type: 'image' },
      ],
      baseLikes: 1,
      commentsEnabled: true,
      published: true,
    },
    {
      id: 1005,
      title: 'Обсуждение закрыто: магний и сон',
      body: 'Комментарии к этому посту отключены.',
      media: [{ name: 'p1005_0.jpg', type: 'image' }],
      baseLikes: 44,
      commentsEnabled: false,
      published: true,
    },
    {
      id: 1006,
      title: 'Медленная загрузка',
      body: 'Обложка этого поста грузится несколько секунд.',
      media: [{ name: 'slow_1006.jpg', type: 'image' }],
      baseLikes: 3,
      commentsEnabled: true,
      published: true,
    },
  ];
}

/**
 * Limit for one file, 52,428,800 bytes; a file of exactly that size is accepted.
 */
const MAX_MEDIA_BYTES = 50 * 1024 * 1024;
/**
 * Must agree with the path of the `uploads/materials/:name` route, or the addresses returned after
 * an upload would lead nowhere.
 */
const MEDIA_UPLOADS = 'uploads/materials/';
const MAX_POST_MEDIA = 50;

/**
 * A picture's or clip's kind from its first bytes (the app sends files as octet-stream).
 * @param {Buffer} data
 */
function mediaKind(data) {
  // Pictures are tried first; the two container checks below run when imageInfo finds none.
  const image = imageInfo(data);
  if (image) return { type: 'image', ext: image.ext, contentType: image.contentType };
  // The length test comes first because `readUInt32BE` throws on a buffer shorter than four bytes.
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3)
    return { type: 'video', ext: 'webm', contentType: 'video/webm' };
  // An MP4 file starts with a four-byte box size, so the mark 'ftyp' is looked for at bytes 4 to
  // 7. The brand that follows is not examined.
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp')
    return { type: 'video', ext: 'mp4', contentType: 'video/mp4' };
  // The upload route turns null into a 400.
  return null;
}

/**
 * @param {unknown} value
 * @param {string} what
 */
function flagField(value, what) {
  // Strict by design of the format: true, 'true' and a missing field all end in the 400 below, so
  // a saved post has to state both flags.
  if (value === 1 || value === '1') return true;
  if (value === 0 || value === '0') return false;
  throw new HttpError(400, `Поле ${what} должно быть 1 или 0`);
}

/** @param {unknown} value */
function isWebAddress(value) {
  if (typeof value !== 'string') return false;
  // `new URL` throws on relative or malformed text, which counts here as a plain no. An address
  // that parses but has another scheme, such as ftp:, is refused as well.
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The stored fields of a saved post; the media keep the addresses the app sends.
 * @param {Record<string, unknown>} body
 */
function postFields(body) {
  // An omitted field becomes '' while one that `text` turns into null is refused. Saving an
  // existing post without a title therefore stores an empty title; the old one is not kept.
  const title = body.title === undefined ? '' : text(body.title);
  const postBody = body.body === undefined ? '' : text(body.body);
  if (title === null || postBody === null) throw new HttpError(400, 'Заголовок и текст должны быть строками');
  // Missing or null `media` means a post without media.
  const media = body.media ?? [];
  if (!Array.isArray(media)) throw new HttpError(400, 'Поле media должно быть списком');
  if (media.length > MAX_POST_MEDIA) throw new HttpError(400, `Не больше ${MAX_POST_MEDIA} медиа в посте`);
  /** @type {Media[]} */
  const list = media.map((m) => {
    // One bad entry refuses the whole save. Since postFields runs before the route touches the
    // state, nothing is half written.
    if (!isObject(m) || !isWebAddress(m.media_url)) throw new HttpError(400, 'Некорректный адрес медиа');
    const type = text(m.media_type) ?? 'image';
    // The empty name marks media known by address alone; mediaUrl then returns `url` unchanged.
    return { name: '', type, url: /** @type {string} */ (m.media_url) };
  });
  // `id` and `baseLikes` are left out, so copying these fields over an existing post keeps both.
  return {
    title: title.trim(),
    body: postBody.trim(),
    media: list,
    commentsEnabled: flagField(body.comments_enabled, 'comments_enabled'),
    published: flagField(body.is_published, 'is_published'),
  };
}

/** @param {Record<string, unknown>} body */
function batchId(body) {
  const id = positiveId(body.batch_id);
  // An unusable batch id gets the same 404 as an unknown batch, unlike the post and comment ids,
  // which give 400.
  if (id === null) throw new HttpError(404, 'Партия не найдена');
  return id;
}

/** @type {import('../kit.mjs').Domain<MaterialsState>} */
export const materials = {
  name: 'materials',
  // Reads the demo and admin accounts through `backend.of(auth)`, so the accounts must be
  // obtainable by the time this runs. Where either is missing, its part of the seed is skipped and
  // the rest still stands.
  seed: ({ backend, now, limits }) => {
    const state = new MaterialsState();
    state.maxStoredBytes = limits.storedUploadsBytes;
    state.imports.seed(now);
    // The special posts go first and so fill the top of the feed.
    state.posts = [...specialPosts(), ...Array.from({ length: POSTS }, (_, i) => seededPost(i))];
    const demo = backend.of(auth).findByLogin('demo');
    const admin = backend.of(auth).findByLogin('admin');
    if (demo) {
      const viewed = MaterialsState.setOf(state.viewed, demo.id);
      // 599 is left out between 600 and 598, so viewed and unviewed posts stand side by side in
      // the feed.
      for (const id of [1003, 1005, 600, 598, 597]) viewed.add(id);
      MaterialsState.setOf(state.liked, demo.id).add(1005);
      const saved = MaterialsState.setOf(state.saved, demo.id);
      for (const id of [1002, 599, 590]) saved.add(id);
    }
    /** @type {[number, number, string, number][]} post, author, text, minutes ago */
    const seeded = [
      [1001, 101, 'Спасибо! А можно ли пить вместе с витамином D?', 300],
      [1001, 102, 'Принимаю второй месяц, самочувствие лучше.', 200],
      [1001, 103, 'А что насчёт детей?', 100],
      [1005, 101, 'Очень полезно, жаль что обсуждение закрыто.', 500],
      [1005, 104, 'Купите добавки по ссылке...', 400],
    ];
    // Added after the guests' comments. With ages of 300, 200, 100, 50 and 40 minutes, the
    // comments on 1001 stay in order from oldest to newest.
    if (demo) seeded.push([1001, demo.id, 'Мой вопрос: сколько капсул в день?', 50]);
    if (admin) seeded.push([1001, admin.id, 'Ответ администратора: 2 капсулы во время еды.', 40]);
    for (const [postId, userId, body, ago] of seeded) {
      // Both dates share one Date object. That works because an edit assigns a new Date to
      // `updatedAt` and doesn't alter the old one in place.
      const at = minutesBefore(now, ago);
      state.comments.push({
        id: state.nextCommentId++,
        postId,
        userId,
        text: body,
        createdAt: at,
        updatedAt: at,
      });
    }
    // The guest's comment on 1005 stays visible: the ban is checked when a comment is added, not
    // when comments are listed.
    state.banned.add(104);
    return state;
  },
  routes: [
    {
      method: 'GET',
      path: 'api/materials/feed',
      body: '`offset`, `limit`, `q`, `favorites=1` (query)',
      reply: '`{items: [post], next_offset}`',
      handler: ({ state, user, query, publicBase }) => {
        // Text that is no number parses to NaN and falls back to 0; a negative offset is raised to
        // 0.
        const offset = Math.max(0, Number.parseInt(query.offset ?? '0', 10) || 0);
        // '200' becomes 50 and '-3' becomes 1. '0' is falsy after parsing, so it gives the default
        // of 21 and not 1.
        const limit = Math.min(MAX_LIMIT, Math.max(1, Number.parseInt(query.limit ?? '21', 10) || 21));
        const q = (query.q ?? '').trim().toLowerCase();
        // Undefined for a user without saves; the strict comparison in the filter then makes
        // `favorites=1` an empty list.
        const saved = state.saved.get(user.id);
        // Filtering comes before slicing, so `offset` counts positions in the filtered list and a
        // client must keep the same filters while paging. The newline between title and body stops
        // a one-line query from matching across the two.
        const list = state.posts.filter(
          (p) =>
            (p.published || user.is_admin) &&
            (query.favorites !== '1' || saved?.has(p.id) === true) &&
            (q === '' || `${p.title}\n${p.body}`.toLowerCase().includes(q)),
        );
        const page = list.slice(offset, offset + limit);
        // Past the end the page is empty and `next_offset` equals the offset sent. With 606 posts,
        // offset 600 returns 6 items and 606, and asking for 606 returns none and 606 again.
        return {
          items: page.map((p) => postRecord(state, p, user, publicBase)),
          next_offset: offset + page.length,
        };
      },
    },
    {
      method: 'GET',
      path: 'api/materials/post',
      body: '`post_id` (query)',
      reply: '`{post}`; 404 when absent',
      // Reading a post doesn't mark it as viewed; the app reports that through the view route.
      handler: ({ state, user, query, publicBase }) => ({
        post: postRecord(state, visiblePost(state, user, queryId(query, 'post_id')), user, publicBase),
      }),
    },
    {
      method: 'GET',
      path: 'api/materials/comments',
      body: '`post_id` (query)',
      reply: '`{items: [comment]}`',
      handler: ({ state, backend, user, query }) => {
        // `commentsEnabled` isn't tested here, so comments written earlier can still be read after
        // the discussion is closed.
        const post = visiblePost(state, user, queryId(query, 'post_id'));
        return {
          items: state.commentsOf(post.id).map((c) => {
            // Looked up on each read, so a changed name shows on old comments too.
            const a = authorOf(backend, c.userId);
            return {
              id: c.id,
              post_id: c.postId,
              user_id: c.userId,
              text: c.text,
              created_at: localDateTime(c.createdAt),
              updated_at: localDateTime(c.updatedAt),
              login: a.login,
              first_name: a.first_name,
              last_name: a.last_name,
              avatar_url: '',
            };
          }),
        };
      },
    },
    {
      method: 'POST',
      path: 'api/materials/comments/add',
      body: '`{post_id, text}`',
      reply: '`{ok, comment_id}`; 403 when comments are off or the user is banned',
      handler: ({ state, user, body }) => {
        const id = positiveId(body.post_id);
        if (id === null) throw new HttpError(400, 'Не указан пост');
        // The order of checks decides the answer: an absent post gives 404 and bad text 400 before
        // the two 403 cases are tried. Administrators are not exempt from either of those.
        const post = visiblePost(state, user, id);
        const t = commentText(body.text);
        if (!post.commentsEnabled) throw new HttpError(403, 'Комментарии к этому посту отключены');
        if (state.banned.has(user.id)) throw new HttpError(403, 'Вам запрещено оставлять комментарии');
        const now = new Date();
        const comment = {
          id: state.nextCommentId++,
          postId: post.id,
          userId: user.id,
          text: t,
          createdAt: now,
          updatedAt: now,
        };
        state.comments.push(comment);
        return { ok: true, comment_id: comment.id };
      },
    },
    {
      method: 'POST',
      path: 'api/materials/comments/edit',
      body: '`{comment_id, text}`',
      reply: '`{ok}`; 403 unless the author or an administrator',
      handler: ({ state, user, body }) => {
        // Rights come before the text, so a stranger gets 403 whatever was sent.
        const comment = ownComment(state, body, user);
        // commentText throws before the assignment, so refused text leaves the old comment and its
        // date as they were.
        comment.text = commentText(body.text);
        comment.updatedAt = new Date();
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: 'api/materials/comments/delete',
      body: '`{comment_id}`',
      reply: '`{ok}`; 403 unless the author or an administrator',
      handler: ({ state, user, body }) => {
        const comment = ownComment(state, body, user);
        state.comments = state.comments.filter((c) => c !== comment);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: 'api/materials/view',
      body: '`{post_id}`',
      reply: '`{ok}`',
      handler: ({ state, user, body }) => {
        const id = positiveId(body.post_id);
        if (id === null) throw new HttpError(400, 'Не указан пост');
        // Adding to a set makes repeated reports harmless: the second view of a post changes
        // nothing.
        MaterialsState.setOf(state.viewed, user.id).add(visiblePost(state, user, id).id);
        return { ok: true };
      },
    },
    ...['like', 'save'].map((kind) => ({
      method: /** @type {const} */ ('POST'),
      path: `api/materials/${kind}/toggle`,
      body: '`{post_id}`',
      reply: kind === 'like' ? '`{liked, likes_count}`' : '`{saved}`',
      /** @param {import('../kit.mjs').UserRequest<MaterialsState>} req */
      handler: ({ state, user, body }) => {
        const id = positiveId(body.post_id);
        if (id === null) throw new HttpError(400, 'Не указан пост');
        const post = visiblePost(state, user, id);
        const set = MaterialsState.setOf(kind === 'like' ? state.liked : state.saved, user.id);
        // The state after the toggle, taken before the set is changed. It both chooses the action
        // and becomes the reply.
        const on = !set.has(post.id);
        if (on) set.add(post.id);
        else set.delete(post.id);
        // likesOf runs after the change, so the count already includes or lacks the caller's own
        // like.
        return kind === 'like'
          ? { liked: on ? 1 : 0, likes_count: state.likesOf(post) }
          : { saved: on ? 1 : 0 };
      },
    })),
    {
      method: 'POST',
      path: 'api/admin/materials/comment/ban',
      admin: true,
      body: '`{user_id, blocked: 1|0}`',
      reply: '`{ok}`',
      handler: ({ state, body }) => {
        const id = positiveId(body.user_id);
        if (id === null) throw new HttpError(400, 'Не указан пользователь');
        // Any other value, a missing one included, lifts the ban; unlike flagField, this doesn't
        // refuse it.
        const blocked = body.blocked === 1 || body.blocked === '1' || body.blocked === true;
        // The id isn't looked up among the accounts, so a guest such as 104 can be banned or
        // allowed again too.
        if (blocked) state.banned.add(id);
        else state.banned.delete(id);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: 'api/materials/ai-recommendations',
      body: '`{symptoms_history: "<JSON list as text>"}`',
      reply: '`{recommendations: [{post_id, title, reason, cover_url}]}`; charges `hearts_cost_ai_recs`',
      handler: ({ state, backend, user, body, publicBase }) => {
        const history = body.symptoms_history;
        if (typeof history !== 'string')
          throw new HttpError(400, 'Поле symptoms_history должно быть строкой');
        // Parsed before the wallet is touched, so a malformed diary ends in 400 without a charge.
        const words = diaryWords(history);
        // Nothing to go on: no selection, and nothing charged.
        if (words.length === 0) return { recommendations: [] };
        const wallet = backend.of(hearts);
        const cost = backend.of(planSettings).number('hearts_cost_ai_recs');
        // Administrators, and everyone when the price is 0, skip both the balance check and the
        // wallet entry.
        if (!user.is_admin && cost > 0) {
          // A balance equal to the cost is enough.
          if (wallet.balanceOf(user) < cost)
            throw new HttpError(402, `Недостаточно сердечек: нужно ${cost} ❤️`);
          wallet.add(user, -cost, 'ai_recommendations', 'ИИ-подборка статей');
        }
        let picks = pick(state, words);
        // With no match, the first three posts of the feed stand in, so a paid request still
        // brings a selection. The empty word marks them for the general reason text; pick can't
        // produce it, since diary words have at least four letters.
        if (picks.length === 0) picks = state.posts.slice(0, 3).map((post) => ({ post, word: '' }));
        return {
          recommendations: picks.map(({ post, word }) => {
            // The first picture that has an address. For post 1002 that is p1002_1.jpg, passing
            // over the clip before it; post 1003 has no media and gets an empty cover.
            const cover = post.media.find((m) => m.type === 'image' && (m.name !== '' || m.url));
            return {
              post_id: post.id,
              title: post.title,
              reason:
                word === '' ? 'Популярное в базе знаний' : `Вы писали «${word}» — эта статья как раз об этом`,
              cover_url: cover ? mediaUrl(publicBase, cover) : '',
            };
          }),
        };
      },
    },
    {
      method: 'POST',
      path: 'api/admin/materials/media/upload',
      admin: true,
      form: true,
      body: 'multipart, file field `media`',
      reply:
        '`{ok, media_url, media_type}` (absolute); 400 for a file that is no picture or video; 413 over 50 MB',
      handler: ({ state, form, publicBase }) => {
        const file = form?.files.find((f) => f.field === 'media');
        if (!file) throw new HttpError(400, 'Файл не получен');
        if (file.data.length > MAX_MEDIA_BYTES)
          throw new HttpError(413, 'Файл слишком большой: не больше 50 МБ');
        // The kind is read from the bytes, so neither the file name nor the declared type has a
        // say in it.
        const kind = mediaKind(file.data);
        if (!kind)
          throw new HttpError(
            400,
            'Файл не похож на фото или видео: нужен JPEG, PNG, GIF, WebP, MP4 или WebM',
          );
        // This cap covers all uploads together, and a file that fills it exactly still fits.
        // Checking before storing leaves the state unchanged on a 507.
        if (state.uploadedBytes + file.data.length > state.maxStoredBytes)
          throw new HttpError(507, 'Хранилище файлов заполнено');
        // Sixteen random bytes give 32 hex digits, so uploads don't overwrite each other and the
        // sender's file name is not used.
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
        // `Buffer.from` copies the bytes, so the stored file doesn't depend on the buffer of the
        // request.
        state.uploads.set(name, { contentType: kind.contentType, data: Buffer.from(file.data) });
        state.uploadedBytes += file.data.length;
        // The address is built on `publicBase` because the app sends it back when saving a post,
        // where isWebAddress accepts absolute addresses alone.
        return { ok: true, media_url: `${publicBase}/${MEDIA_UPLOADS}${name}`, media_type: kind.type };
      },
    },
    {
      method: 'GET',
      path: 'uploads/materials/:name',
      auth: false,
      reply: 'an uploaded picture or clip (no session needed)',
      handler: ({ state, params }) => {
        // The name is just a key of the map; no path on disk is built from it.
        const upload = state.uploads.get(params.name ?? '');
        if (!upload) throw new HttpError(404, 'Файл не найден');
        // Clients may keep the file for 86,400 seconds, one day. An entry isn't rewritten once
        // stored, so the cached copy stays right.
        return new FileReply(upload.contentType, upload.data, { 'Cache-Control': 'public, max-age=86400' });
      },
    },
    {
      method: 'POST',
      path: 'api/admin/materials/post/save',
      admin: true,
      body: '`{post_id?, title, body, comments_enabled: 1|0, is_published: 1|0, media: [{media_url, media_type}]}`',
      reply: '`{ok, post_id}`; without `post_id` a new post; 404 for an unknown post',
      handler: ({ state, body }) => {
        // The whole body is checked before the post is looked up, so bad fields give 400 even when
        // the post is unknown.
        const fields = postFields(body);
        // Leaving `post_id` out is what asks for a new post. A value that is present but unusable
        // gives 404 and doesn't create one.
        if (body.post_id !== undefined) {
          const id = positiveId(body.post_id);
          const post = id === null ? null : state.post(id);
          if (!post) throw new HttpError(404, 'Пост не найден');
          // Changes the post in place, so it keeps its position in the feed, its likes, its
          // comments and the users' marks.
          Object.assign(post, fields);
          return { ok: true, post_id: post.id };
        }
        const post = { id: state.nextPostId++, baseLikes: 0, ...fields };
        // Goes to the front, because the feed shows the array in order, newest first.
        state.posts.unshift(post);
        return { ok: true, post_id: post.id };
      },
    },
    {
      method: 'POST',
      path: 'api/admin/materials/post/delete',
      admin: true,
      body: '`{post_id}`',
      reply: '`{ok}`; 404 for an unknown post; its comments go with it',
      handler: ({ state, body }) => {
        const id = positiveId(body.post_id);
        const post = id === null ? null : state.post(id);
        if (!post) throw new HttpError(404, 'Пост не найден');
        state.posts = state.posts.filter((p) => p !== post);
        // Comments and marks refer to the post by id alone, so they have to be removed here;
        // otherwise the sets would keep ids that no post has.
        state.comments = state.comments.filter((c) => c.postId !== post.id);
        for (const map of [state.viewed, state.liked, state.saved])
          for (const set of map.values()) set.delete(post.id);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: 'api/admin/materials/instagram/import',
      admin: true,
      body: '`{json: "<pasted Instagram JSON as text>"}`',
      reply: '`{ok, batch_id, items_queued}`; 400 when the text is no JSON or holds no posts',
      handler: ({ state, body }) => {
        // The field is handed over as it came, and the returned batch id is what the retry and
        // delete routes expect.
        const batch = state.imports.enqueue(body.json);
        return { ok: true, batch_id: batch.id, items_queued: batch.total };
      },
    },
    {
      method: 'GET',
      path: 'api/admin/materials/instagram/import/status',
      admin: true,
      reply:
        '`{batches: [{id, status, created_at, items_total, items_done, items_failed}]}`, newest first; each read moves the queue on',
      handler: ({ state }) => {
        // Runs before the records are read, so the reply shows the queue after this step. A client
        // follows an import by asking repeatedly.
        state.imports.advance();
        return { batches: state.imports.records() };
      },
    },
    {
      method: 'POST',
      path: 'api/admin/materials/instagram/batches/retry',
      admin: true,
      body: '`{batch_id}`',
      reply:
        '`{ok}`; the failed posts (or, without failures, all) are queued again; 404 unknown, 409 while running',
      handler: ({ state, body }) => {
        state.imports.retry(batchId(body));
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: 'api/admin/materials/instagram/batches/delete',
      admin: true,
      body: '`{batch_id}`',
      reply: '`{ok}`; 404 for an unknown batch',
      handler: ({ state, body }) => {
        state.imports.remove(batchId(body));
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: 'api/admin/materials/instagram/batches/clear-done',
      admin: true,
      body: '`{}`',
      reply: '`{ok, removed}`: the finished batches are gone',
      handler: ({ state }) => ({ ok: true, removed: state.imports.clearDone() }),
    },
    {
      method: 'GET',
      path: 'materials-media/:name',
      auth: false,
      reply: 'the picture or clip (no session needed)',
      handler: async ({ params }) => {
        const name = params.name ?? '';
        // Plain text sent under an image type, so the request succeeds and the failure comes when
        // the picture is decoded.
        if (name === 'broken.jpg') return new FileReply('image/jpeg', Buffer.from('это не картинка'));
        // 'v1002_2.webm' gives 1002, 2 and 'webm'; 'slow_1006.jpg' gives the prefix, 1006 and
        // 'jpg'. The anchors leave no room for slashes or further dots, and the file to read is
        // built from the numbers and not from the name.
        const m = /^(slow_)?[pv]?(\d+)(?:_(\d+))?\.(jpg|webm)$/.exec(name);
        if (!m || name === 'missing.jpg') throw new HttpError(404, 'Файл не найден');
        // Holds back this one reply; the timer doesn't block other requests.
        if (m[1]) await new Promise((r) => setTimeout(r, SLOW_MS));
        // Adding the position in the post makes neighbouring files differ: the five pictures of
        // post 1001 give 1002 to 1006, which lead to picture_1.jpg up to picture_5.jpg.
        const n = Number(m[2]) + Number(m[3] ?? 0);
        // The remainder starts at 0 and the file names at 1, hence the + 1. For 'v1002_2.webm' the
        // number is 1004, and 1004 % 3 = 2 gives clip_3.webm.
        const file = m[4] === 'jpg' ? `picture_${(n % PICTURES) + 1}.jpg` : `clip_${(n % CLIPS) + 1}.webm`;
        const data = await readFile(new URL(file, MEDIA_DIR));
        return new FileReply(m[4] === 'jpg' ? 'image/jpeg' : 'video/webm', data, {
          'Cache-Control': 'public, max-age=86400',
        });
      },
    },
  ],
  controls: {
    // {"frozen": bool}: the import worker stops (or goes on) moving the queue; {"clear": true} empties it
    'materials-import': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      // Changed only by a real boolean, so a body with just `clear` leaves the frozen state as it
      // was.
      if (typeof body.frozen === 'boolean') state.imports.frozen = body.frozen;
      if (body.clear === true) state.imports.batches = [];
    },
    // {"user_id": n, "banned": bool}, {"post_id": n, "comments_enabled": bool}
    materials: (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      const userId = positiveId(body.user_id);
      // The ban and the post switch are handled separately, so one call may carry both. A pair
      // that is incomplete or of the wrong type is passed over without an error.
      if (userId !== null && typeof body.banned === 'boolean') {
        if (body.banned) state.banned.add(userId);
        else state.banned.delete(userId);
      }
      const postId = positiveId(body.post_id);
      const post = postId === null ? null : state.post(postId);
      // An unknown post is ignored here, while the routes answer it with 404.
      if (post && typeof body.comments_enabled === 'boolean') post.commentsEnabled = body.comments_enabled;
    },
  },
};
