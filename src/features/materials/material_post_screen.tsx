/*
 * Draws one material post: a swipeable media pager, like and save buttons, body text with tappable
 * links, the comments, and a composer in the footer. The exported screen obtains one
 * MaterialPostScreenState and hands it down; the components read its fields while rendering and
 * send user actions back through its methods. Local React state holds short-lived view matters
 * such as a broken picture, an open menu or the draft of an edit. The page index lives in the
 * state object, so swipes write to it and changes made elsewhere scroll the carousel. Video
 * elements come from the state's controllers and are only attached to the page here.
 */
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Bookmark from '@mui/icons-material/Bookmark';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import Verified from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { Platform } from '../../platform/platform';
import { useAuth } from '../../providers/app_providers';
import { useScreenState } from '../../providers/use_screen_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { linkSpans } from './linked_text';
import type { MaterialComment, MaterialMedia } from './material_records';
import { MaterialPostScreenState } from './material_post_screen_state';
import { useThumb } from './use_thumb';

/**
 * An empty address, a failed thumb and a picture the browser can't show all end in the same icon,
 * so a bad item still fills its page and the pager's positions stay intact.
 */
function ImagePage({ state, url }: { state: MaterialPostScreenState; url: string }) {
  // The hook has to run on each render, ahead of the early returns, so an empty address is passed
  // on as a false flag instead of skipping the call.
  const thumb = useThumb(state.images, url, url !== '');
  // Covers a failure the thumb's kind can't tell: a source was found, but the img element reported
  // an error loading it.
  const [broken, setBroken] = useState(false);
  // Failure is tested before pending, so an empty address gets the icon whatever kind the hook
  // reports for it, never an endless spinner.
  if (url === '' || thumb.kind === 'failed' || broken) {
    return (
      <BrokenImageOutlined
        aria-label="Фото не открывается"
        sx={{ fontSize: 48, color: 'materials.dotMuted' }}
      />
    );
  }
  if (thumb.kind === 'pending') return <CircularProgress size={30} aria-label="Загрузка фото" />;
  // Native image dragging is off because a mouse swipe that starts on the picture would otherwise
  // drag the picture instead of the page.
  return (
    <Box
      component="img"
      src={thumb.src}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/**
 * Shows a player element created outside React. While videoFor has no controller for the address
 * the placeholder is drawn, and it also remains when preparing the video failed.
 */
function VideoPage({ state, url }: { state: MaterialPostScreenState; url: string }) {
  const controller = state.videoFor(url);
  const host = useRef<HTMLDivElement>(null);
  // The host box is first rendered once a controller exists, so the effect depends on the
  // controller: it runs after that render, when the ref is already filled.
  useEffect(() => {
    const el = controller?.element;
    const box = host.current;
    if (!el || !box) return;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.display = 'block';
    box.appendChild(el);
    return () => {
      // appendChild moves a node rather than copying it, so another page given the same element
      // may have taken it by now. Without the parent check removeChild would throw.
      if (el.parentElement === box) box.removeChild(el);
    };
  }, [controller]);
  if (!controller) {
    return (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          color: 'materials.pagerText',
        }}
      >
        <CircularProgress size={28} sx={{ color: 'materials.pagerText' }} aria-label="Загрузка видео" />
        <Typography sx={{ color: 'inherit', fontSize: 14 }}>Загрузка видео...</Typography>
      </Box>
    );
  }
  // A ratio of 0, or NaN, can't size the box, so the upright 0.5625 (9:16) is used until a
  // positive one is known.
  const ratio = controller.aspectRatio > 0 ? controller.aspectRatio : 0.5625;
  // The longer side gets 100% and the other follows from the ratio: 1920×1080 gives about 1.78, so
  // full width and automatic height, while 0.5625 gives full height and automatic width.
  return (
    <Box
      ref={host}
      data-testid="post-video"
      sx={{
        aspectRatio: String(ratio),
        maxWidth: '100%',
        maxHeight: '100%',
        width: ratio >= 1 ? '100%' : 'auto',
        height: ratio >= 1 ? 'auto' : '100%',
      }}
    />
  );
}

/**
 * Keeps Embla's selected snap and the state's _currentIndex in step. A swipe runs from the select
 * event through setPage to a new index, which redraws counter and dots. The caller must pass at
 * least one item, or the counter would read "1/0".
 */
function MediaPager({ state, media }: { state: MaterialPostScreenState; media: MaterialMedia[] }) {
  const [emblaRef, embla] = useEmblaCarousel({ align: 'start' });
  const index = state._currentIndex;
  // Embla is undefined until its viewport is mounted, hence the guard and the dependency. The
  // cleanup needs the same function object that was registered, or the old listener would stay.
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => state.setPage(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, state]);
  const pages = media.length;
  // Snap points come from the measured slides, so a changed number of pages is measured again.
  // Effects run in the order they are declared, so this happens before the scroll below looks up
  // an index among the new pages.
  useEffect(() => {
    if (pages > 0) embla?.reInit();
  }, [embla, pages]);
  // The pager follows the state: a reload takes it back to the first item with counter and dots.
  useEffect(() => {
    // After a swipe both sides already agree, so nothing scrolls and the two directions don't
    // chase each other. With Embla on snap 2 and the index set back to 0 they differ, and the true
    // makes it jump without animation.
    if (embla && embla.selectedScrollSnap() !== index) embla.scrollTo(index, true);
  }, [embla, index]);
  // All pages are mounted together, not just the current one. Only the exact type "video" gets a
  // player; "VIDEO" is drawn as a picture. The pan-y setting leaves vertical scrolling to the
  // browser while sideways drags go to Embla. The index counts from 0, so index 0 of 3 reads
  // "1/3", and a single item has no dots.
  return (
    <Box
      role="region"
      aria-label="Медиа поста"
      sx={{ position: 'relative', height: 'clamp(320px, 72vh, 760px)', bgcolor: 'materials.pagerBg' }}
    >
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
          {media.map((m, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions in the post's list
              key={i}
              data-testid="media-page"
              data-kind={m.type === 'video' ? 'video' : 'image'}
              sx={{
                flex: '0 0 100%',
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {m.type === 'video' ? (
                <VideoPage state={state} url={m.url} />
              ) : (
                <ImagePage state={state} url={m.url} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        data-testid="media-counter"
        sx={{
          position: 'absolute',
          top: 12,
          right: 12,
          px: 1.25,
          py: 0.25,
          borderRadius: 99,
          bgcolor: 'materials.pillBg',
          color: 'materials.pagerText',
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        {`${index + 1}/${media.length}`}
      </Box>
      {media.length >= 2 && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: 0.75,
          }}
        >
          {media.map((_, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={i}
              data-testid="media-dot"
              data-current={i === index ? 'true' : 'false'}
              sx={{
                width: i === index ? 9 : 6,
                height: i === index ? 9 : 6,
                borderRadius: '50%',
                alignSelf: 'center',
                bgcolor: i === index ? 'materials.dot' : 'materials.dotMuted',
                transition: 'width 180ms, height 180ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One comment with its action menu. The state's canManage decides whether the menu button exists
 * at all.
 */
function CommentRow({
  state,
  comment,
  admin,
}: {
  state: MaterialPostScreenState;
  comment: MaterialComment;
  /**
   * Adds the ban entry inside a menu that canManage has already allowed; by itself it shows
   * nothing.
   */
  admin: boolean;
}) {
  // The button the menu hangs on doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before acting, so it isn't left open above the edit dialog or on a row that
  // the action takes away.
  const run = (action: () => void) => {
    setAnchor(null);
    action();
  };
  // minWidth 0 lets the text column shrink below its content, and overflowWrap breaks long
  // unbroken words; without them one long address would push the menu button out of the row.
  return (
    <Box data-comment-id={comment.id} sx={{ display: 'flex', gap: 1.25, py: 1, alignItems: 'flex-start' }}>
      <Avatar sx={{ width: 32, height: 32, bgcolor: 'materials.avatarBg', color: 'materials.avatarIcon' }}>
        <Person fontSize="small" />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
          {comment.author}
        </Typography>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {comment.text}
        </Typography>
      </Box>
      {state.canManage(comment) && (
        <>
          <IconButton
            aria-label="Действия с комментарием"
            size="small"
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            <MoreVert fontSize="small" />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            <MenuItem onClick={() => run(() => state.openEdit(comment))}>Редактировать</MenuItem>
            <MenuItem onClick={() => run(() => void state.deleteComment(comment.id))}>Удалить</MenuItem>
            {admin && (
              <MenuItem onClick={() => run(() => void state.banAuthor(comment))}>
                Запретить комментировать
              </MenuItem>
            )}
          </Menu>
        </>
      )}
    </Box>
  );
}

/**
 * Stays mounted and opens whenever _editing is set. The draft is kept locally, so cancelling
 * leaves the comment as it was.
 */
function EditDialog({ state }: { state: MaterialPostScreenState }) {
  const editing = state._editing;
  const [text, setText] = useState('');
  // Runs for each new editing object, not for each new text. After a failed save the state sets an
  // object holding the typed text, and that refills the field. Null is skipped, so the text
  // doesn't vanish while the dialog fades out.
  useEffect(() => {
    if (editing) setText(editing.text);
  }, [editing]);
  // The draft is passed on untrimmed, as editComment does the trimming and ignores blank text. The
  // check on editing covers a click during the closing animation, when there is no comment to
  // save.
  return (
    <Dialog open={editing !== null} onClose={() => state.closeEdit()} fullWidth maxWidth="xs">
      <DialogTitle>Редактировать комментарий</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Текст комментария' } }}
          sx={{ mt: 0.5 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeEdit()}>Отмена</Button>
        <Button variant="contained" onClick={() => editing && void state.editComment(editing.id, text)}>
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The initialiser reads the current height, so a composer mounted with the keyboard already open
 * is lifted from its first render.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => Platform.get().keyboard.height());
  // The arrow returns what subscribe returns, and React calls that as the cleanup, so subscribe
  // must hand back its unsubscribe function.
  useEffect(() => Platform.get().keyboard.subscribe(setHeight), []);
  return height;
}

/**
 * The text lives in the state and not in this component, because sending clears it and a failed
 * send puts it back in front of whatever was typed meanwhile.
 */
function Composer({ state }: { state: MaterialPostScreenState }) {
  // Comparing with true makes a missing post count as comments switched off.
  const enabled = state.post?.commentsEnabled === true;
  const lift = useKeyboardHeight();
  // While a comment is being sent only the button is blocked, so the next one can already be
  // typed. The bottom margin equals the keyboard height and keeps the field above it.
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        py: 1,
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        mb: `${lift}px`,
        transition: 'margin-bottom 180ms',
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        size="small"
        disabled={!enabled}
        value={state._commentText}
        onChange={(e) => state.setCommentText(e.target.value)}
        placeholder="Добавить комментарий..."
        slotProps={{
          htmlInput: { 'aria-label': 'Комментарий' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <ChatBubbleOutlineOutlined fontSize="small" />
              </InputAdornment>
            ),
            sx: { borderRadius: '18px' },
          },
        }}
      />
      <Button
        variant="contained"
        disabled={!enabled || state._sending}
        onClick={() => void state.addComment()}
        sx={{ borderRadius: 99, flexShrink: 0, height: 40 }}
      >
        Отправить
      </Button>
    </Box>
  );
}

/**
 * Chooses between spinner, "not found" and the post. Both hooks stand above the early returns
 * because React needs the same hooks in the same order on each render.
 */
export function MaterialPostScreen({ postId }: { postId: number }) {
  const auth = useAuth();
  // A factory is passed because a plain "new" in the argument would build another state object on
  // each render.
  const state = useScreenState(() => new MaterialPostScreenState(postId, auth));
  const post = state.post;
  // Loading is tested first, since a post that hasn't arrived yet is missing too and would be
  // announced as not found.
  if (state._loading) return <ScreenScaffold title="Пост" loading={{ label: 'Загрузка поста' }} />;
  // A failed first load also ends here: the state then has no post.
  if (!post) return <ScreenScaffold title="Пост" empty={<Typography>Пост не найден</Typography>} />;
  const media = state.media;
  // minHeight 0 lets the inner box shrink and scroll by itself while the composer stays in view.
  // Links are buttons, so a tap goes through openLink with the text as written instead of the
  // browser following an address. The heading uses the post's own commentsCount, not the length of
  // the loaded list. One EditDialog serves all rows, as the state holds a single _editing.
  return (
    <ScreenScaffold title="Публикация" layout="fill" footer={<Composer state={state} />}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
          <Badge
            overlap="circular"
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            badgeContent={
              <Verified
                sx={{
                  fontSize: 16,
                  color: 'materials.verified',
                  bgcolor: 'background.paper',
                  borderRadius: '50%',
                }}
              />
            }
          >
            <Avatar sx={{ bgcolor: 'materials.avatarBg', color: 'materials.avatarIcon', fontWeight: 800 }}>
              B
            </Avatar>
          </Badge>
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 15 }}>brantofell</Typography>
            <Typography sx={{ fontSize: 12.5, color: 'materials.mutedText' }}>
              Подтвержденный аккаунт
            </Typography>
          </Box>
        </Box>
        {media.length > 0 && <MediaPager state={state} media={media} />}
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 0.5 }}>
          <IconButton
            aria-label={state._isLiked ? 'Убрать лайк' : 'Нравится'}
            aria-pressed={state._isLiked}
            onClick={() => void state.toggleLike()}
          >
            {state._isLiked ? <Favorite sx={{ color: 'materials.like' }} /> : <FavoriteBorder />}
          </IconButton>
          <Typography data-testid="likes-count" sx={{ fontWeight: 700, fontSize: 15, minWidth: 16 }}>
            {state._likesCount}
          </Typography>
          <IconButton
            aria-label={state._isSaved ? 'Убрать из избранного' : 'Сохранить'}
            aria-pressed={state._isSaved}
            onClick={() => void state.toggleSave()}
            sx={{ ml: 0.5 }}
          >
            {state._isSaved ? <Bookmark /> : <BookmarkBorder />}
          </IconButton>
        </Box>
        <Box sx={{ px: 2 }}>
          {post.title !== '' && (
            <Typography
              component="h2"
              sx={{ fontSize: 19, fontWeight: 800, mt: 0.5, overflowWrap: 'anywhere' }}
            >
              {post.title}
            </Typography>
          )}
          {post.body !== '' && (
            <Typography
              data-testid="post-body"
              sx={{ mt: 1, fontSize: 15, lineHeight: 1.35, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {linkSpans(post.body).map((span, i) =>
                span.link ? (
                  <Link
                    // biome-ignore lint/suspicious/noArrayIndexKey: spans are positions in the body
                    key={i}
                    component="button"
                    type="button"
                    onClick={() => void state.openLink(span.text)}
                    sx={{
                      font: 'inherit',
                      fontWeight: 600,
                      verticalAlign: 'baseline',
                      textAlign: 'left',
                      color: 'materials.linkText',
                    }}
                  >
                    {span.text}
                  </Link>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: spans are positions in the body
                  <span key={i}>{span.text}</span>
                ),
              )}
            </Typography>
          )}
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, mt: 2.5, mb: 0.5 }}>
            {`Комментарии (${post.commentsCount})`}
          </Typography>
          {!post.commentsEnabled && (
            <Typography sx={{ fontSize: 13.5, color: 'materials.mutedText', mb: 0.5 }}>
              Комментарии отключены администратором
            </Typography>
          )}
          {state._comments.map((c) => (
            <CommentRow key={c.id} state={state} comment={c} admin={auth.isAdmin} />
          ))}
          <Box sx={{ height: 88 }} />
        </Box>
      </Box>
      <EditDialog state={state} />
    </ScreenScaffold>
  );
}

/**
 * The same component as a default export, the form React.lazy requires.
 */
export default MaterialPostScreen;
