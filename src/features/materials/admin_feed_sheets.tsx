/*
 * Draws the administrator's overlays from the state held in one AdminFeedTools and keeps no state
 * of its own. Clicks go back through chooseAction and answerDelete, which clear the pending field,
 * notify, and then resolve the promise that the tools' flow is waiting on. An overlay therefore
 * closes because its field became null and the tree rendered again, not because the click handler
 * hid it.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useNotifier } from '../../providers/change_notifier';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { AdminFeedTools } from './admin_feed_tools';
import { AdminPostComposerSheet } from './admin_post_composer_sheet';
import { InstagramImportSheet } from './instagram_import_sheet';

/** The administrator's sheets and dialogs over the materials feed. */
export function AdminFeedSheets({ tools }: { tools: AdminFeedTools }) {
  // The tools object keeps its identity while its fields change, so the prop alone would never
  // show a change. The two local components below read those fields without a subscription of
  // their own and depend on this one.
  useNotifier(tools);
  return (
    <>
      <PostActionsSheet tools={tools} />
      <DeletePostDialog tools={tools} />
      <AdminPostComposerSheet composer={tools.composer} />
      <InstagramImportSheet importer={tools.importer} />
    </>
  );
}

/**
 * Open exactly while actionsFor is set. Both rows and a dismissal end in chooseAction, because the
 * flow that opened the sheet stays suspended until it gets an answer; null means nothing was
 * chosen. A second click after the first finds no pending action and does nothing.
 */
function PostActionsSheet({ tools }: { tools: AdminFeedTools }) {
  return (
    <BottomSheet
      open={tools.actionsFor !== null}
      onClose={() => tools.chooseAction(null)}
      title="Действия с постом"
      showTitle={false}
    >
      <List disablePadding sx={{ mx: -2.5 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => tools.chooseAction('edit')}>
            <ListItemIcon>
              <EditOutlined />
            </ListItemIcon>
            <ListItemText primary="Редактировать пост" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            onClick={() => tools.chooseAction('delete')}
            sx={{ color: 'materialsAdmin.danger' }}
          >
            <ListItemIcon sx={{ color: 'materialsAdmin.danger' }}>
              <DeleteOutline />
            </ListItemIcon>
            <ListItemText primary="Удалить пост" />
          </ListItemButton>
        </ListItem>
      </List>
    </BottomSheet>
  );
}

/**
 * Appears after the delete row was chosen, once the flow has resumed and set confirmDelete.
 * Closing it by any route has to call answerDelete, or that flow would never settle; dismissing it
 * counts as false, the same as the cancel button, so only the filled button leads to the delete
 * request.
 */
function DeletePostDialog({ tools }: { tools: AdminFeedTools }) {
  return (
    <Dialog
      open={tools.confirmDelete !== null}
      onClose={() => tools.answerDelete(false)}
      aria-labelledby="delete-post-title"
    >
      <DialogTitle id="delete-post-title">Удалить пост?</DialogTitle>
      <DialogContent>
        <DialogContentText>Пост, медиа и комментарии будут удалены.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => tools.answerDelete(false)}>Отмена</Button>
        <Button
          variant="contained"
          onClick={() => tools.answerDelete(true)}
          sx={{
            bgcolor: 'materialsAdmin.dangerFill',
            color: 'materialsAdmin.dangerFillText',
            '&:hover': { bgcolor: 'materialsAdmin.dangerFillHover' },
          }}
        >
          Удалить
        </Button>
      </DialogActions>
    </Dialog>
  );
}
