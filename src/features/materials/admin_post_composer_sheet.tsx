/*
 * Draws the bottom sheet in which a post is written or edited, with its text fields, switches,
 * media strip and save buttons. The form's data lives in the AdminPostComposer that the caller
 * passes in: controls call its methods, and its notifications redraw the sheet. A null composer
 * means closed, yet the previous one is kept until the closing animation ends. What stays local is
 * that reference and, in a thumbnail, whether its picture failed to load.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { useNotifier } from '../../providers/change_notifier';
import { readTextOr } from '../../utils/json';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { AdminPostComposer } from './admin_post_composer';
import { isWebMediaUrl } from './material_records';

/**
 * Side of a thumbnail in pixels, and also the height of the strip, which hides vertical overflow;
 * a tile made taller on its own would be cut off.
 */
const THUMB = 96;

/** The composer of a new or an edited post. */
export function AdminPostComposerSheet({ composer }: { composer: AdminPostComposer | null }) {
  // The last composer stays drawn while the sheet slides away.
  const last = useRef<AdminPostComposer | null>(null);
  // Must run before the subscription below, so that the render in which the prop turns null still
  // finds the composer it is closing.
  if (composer) last.current = composer;
  // c is null until a composer has first been given, which is why the title has a fallback and the
  // footer and fields are guarded. During the slide-out it is a closed composer, whose edit,
  // removeMedia and save return at once.
  const c = useNotifier(composer ?? last.current);
  return (
    <BottomSheet
      open={composer !== null}
      onClose={() => composer?.close()}
      onExited={() => {
        // Skipped when another composer was opened before the exit finished; its reference is then
        // the one in use.
        if (!composer) last.current = null;
      }}
      title={c?.heading ?? 'Новый пост'}
      heightFraction={1}
      footer={c && <ComposerButtons composer={c} />}
    >
      {c && <ComposerFields composer={c} />}
    </BottomSheet>
  );
}

function ComposerFields({ composer: c }: { composer: AdminPostComposer }) {
  // With 1 of 4 files handled this gives 25. A file counts as handled even when its reply held no
  // address, so the bar can be ahead of the number of thumbnails. A zero total gives undefined,
  // which selects the indeterminate bar instead of dividing by zero.
  const progress = c.total > 0 ? (c.done / c.total) * 100 : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1, pb: 1 }}>
      <TextField label="Заголовок" value={c.title} onChange={(e) => c.edit({ title: e.target.value })} />
      <TextField
        label="Текст поста"
        multiline
        minRows={3}
        maxRows={8}
        value={c.body}
        onChange={(e) => c.edit({ body: e.target.value })}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <FormControlLabel
          control={
            <Switch
              checked={c.commentsEnabled}
              onChange={(e) => c.edit({ commentsEnabled: e.target.checked })}
            />
          }
          label="Разрешить комментарии"
        />
        <FormControlLabel
          control={<Switch checked={c.published} onChange={(e) => c.edit({ published: e.target.checked })} />}
          label="Опубликован"
        />
      </Box>
      <Button
        variant="outlined"
        startIcon={<PermMediaOutlined />}
        disabled={!c.mediaButtonEnabled}
        onClick={() => void c.uploadMedia()}
      >
        {c.mediaButtonText}
      </Button>
      {c.uploading && (
        <LinearProgress
          aria-label="Загрузка медиа"
          variant={progress === undefined ? 'indeterminate' : 'determinate'}
          value={progress}
        />
      )}
      {c.media.length > 0 && (
        <Box
          role="list"
          aria-label="Медиа поста"
          sx={{
            display: 'flex',
            gap: 1,
            height: THUMB,
            overflowX: 'auto',
            overflowY: 'hidden',
            flexShrink: 0,
          }}
        >
          {c.media.map((m, i) => (
            <MediaThumb
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id; address and place tell them apart.
              key={`${i}:${readTextOr(m.media_url)}`}
              url={readTextOr(m.media_url)}
              type={readTextOr(m.media_type, 'image')}
              index={i}
              onRemove={() => c.removeMedia(i)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Picks one of three looks: a picture whose address isWebMediaUrl accepts is loaded, a picture
 * with a refused address or a failed load shows the broken-image icon, and media of another type
 * shows the play icon without loading its address.
 */
function MediaThumb({
  url,
  type,
  index,
  onRemove,
}: {
  url: string;
  type: string;
  /**
   * Counted from 0; the labels add 1, so index 0 reads "Фото 1".
   */
  index: number;
  /**
   * Removal goes by place and not by address, so one of two entries with the same address can be
   * taken out alone.
   */
  onRemove: () => void;
}) {
  // Not reset within a tile's life. The parent's key joins place and address, so removing the
  // first of two entries turns "1:b" into "0:b", which mounts a new tile and tries that picture
  // again.
  const [broken, setBroken] = useState(false);
  const picture = type === 'image';
  return (
    <Box
      role="listitem"
      aria-label={`${picture ? 'Фото' : 'Видео'} ${index + 1}`}
      data-media-type={type}
      sx={{
        position: 'relative',
        width: THUMB,
        height: THUMB,
        flexShrink: 0,
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'materialsAdmin.thumbBg',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture && !broken && isWebMediaUrl(url) ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : picture ? (
        <BrokenImageOutlined aria-label="Фото не открывается" sx={{ color: 'materialsAdmin.thumbIcon' }} />
      ) : (
        <PlayCircleOutline sx={{ color: 'materialsAdmin.thumbIcon', fontSize: 36 }} />
      )}
      <IconButton
        size="small"
        aria-label={`Убрать медиа ${index + 1}`}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          bgcolor: 'materialsAdmin.thumbRemoveBg',
          color: 'materialsAdmin.thumbRemoveIcon',
          '&:hover': { bgcolor: 'materialsAdmin.thumbRemoveBg' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/**
 * While a save runs, both buttons are locked, but dismissing the sheet still closes the composer.
 * A failed save unlocks them with the input intact; after a successful one the composer closes
 * before the feed reloads, and saving stays true, so the buttons remain locked as the sheet slides
 * away.
 */
function ComposerButtons({ composer: c }: { composer: AdminPostComposer }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, pb: 1.75 }}>
      <Button fullWidth variant="outlined" disabled={c.saving} onClick={() => c.close()}>
        Отмена
      </Button>
      <Button
        fullWidth
        variant="contained"
        disabled={c.saving}
        startIcon={
          c.saving ? <CircularProgress size={14} color="inherit" aria-label="Сохранение" /> : <SaveOutlined />
        }
        onClick={() => void c.save()}
      >
        Сохранить
      </Button>
    </Box>
  );
}
