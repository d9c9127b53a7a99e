/*
 * Renders the news form in a bottom sheet and keeps no form values of its own. Each input shows a
 * value from editor and passes its change to state.editNews, and the new value returns through the
 * editor prop. Saving, closing and picking a picture are also handed to state. The one piece of
 * local state is the preview's record of a failed picture.
 */
import Save from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { isAllowedLink } from '../../utils/safe_links';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { AdminHomeScreenState, NewsEditor } from './admin_home_screen_state';

/**
 * The editor of the members' home news: switch, title, text, link and an uploaded picture. It
 * takes the fields it shows, so the home's other changes do not re-render it.
 */
export const NewsEditorSheet = memo(function NewsEditorSheet({
  state,
  editor,
  saving,
}: {
  /**
   * Used for calling methods only. memo compares props by identity, so a change made inside this
   * object does not re-render the sheet; what is displayed has to arrive through editor or saving.
   */
  state: AdminHomeScreenState;
  /**
   * Null means closed. An edit must supply a new object, since one mutated in place compares as
   * equal and the controlled inputs would keep showing the old values.
   */
  editor: NewsEditor | null;
  /**
   * While true, both footer buttons are disabled and the save icon becomes a spinner.
   */
  saving: boolean;
}) {
  // The form is built only when editor is set, because its inputs read the editor's fields
  // directly. An empty imageUrl hides both the remove button and the preview, so clearing that one
  // field takes the picture away.
  return (
    <BottomSheet
      open={editor !== null}
      onClose={() => state.closeNewsManager()}
      title="Новость для главной страницы"
      heightFraction={1}
      footer={
        <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1, pb: 'calc(14px + env(safe-area-inset-bottom))' }}>
          <Button fullWidth variant="outlined" disabled={saving} onClick={() => state.closeNewsManager()}>
            Отмена
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={saving}
            startIcon={
              saving ? <CircularProgress size={14} color="inherit" aria-label="Сохранение" /> : <Save />
            }
            onClick={() => void state.saveNews()}
          >
            Сохранить
          </Button>
        </Box>
      }
    >
      {editor && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 1 }}>
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={editor.visible}
                  onChange={(e) => state.editNews({ visible: e.target.checked })}
                />
              }
              label="Показывать участникам"
            />
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Блок виден только если включен и есть контент
            </Typography>
          </Box>
          <TextField
            label="Заголовок (необязательно)"
            value={editor.title}
            onChange={(e) => state.editNews({ title: e.target.value })}
          />
          <TextField
            label="Текст новости"
            multiline
            minRows={3}
            maxRows={6}
            value={editor.body}
            onChange={(e) => state.editNews({ body: e.target.value })}
          />
          <TextField
            label="Ссылка (необязательно)"
            value={editor.link}
            error={editor.linkError !== null}
            helperText={editor.linkError ?? undefined}
            onChange={(e) => state.editNews({ link: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'url' } }}
            sx={{
              '& .MuiFormHelperText-root.Mui-error, & .MuiInputLabel-root.Mui-error': {
                color: 'admin.dangerText',
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="outlined" onClick={() => void state.pickNewsImage()}>
              Загрузить изображение
            </Button>
            {editor.imageUrl !== '' && (
              <Button sx={{ color: 'admin.dangerText' }} onClick={() => state.editNews({ imageUrl: '' })}>
                Убрать изображение
              </Button>
            )}
          </Box>
          {editor.imageUrl !== '' && <NewsPreview key={editor.imageUrl} address={editor.imageUrl} />}
        </Box>
      )}
    </BottomSheet>
  );
});

/** The picture, from https or http only; one that fails to load shows nothing. */
function NewsPreview({ address }: { address: string }) {
  // The parent keys this component by address, so a new picture mounts a fresh copy with failed
  // set to false. Without that key, one broken picture would also hide its replacement.
  const [failed, setFailed] = useState(false);
  // Stands after useState because hooks must run in the same order on every render. A refused
  // address returns null before an img exists, so the browser never requests it.
  if (failed || !isAllowedLink(address)) return null;
  return (
    <Box
      component="img"
      src={address}
      alt="Изображение новости"
      onError={() => setFailed(true)}
      sx={{ width: '100%', height: 140, objectFit: 'cover', borderRadius: 3, display: 'block' }}
    />
  );
}
