/*
 * Shows a bottom sheet with a sortable list of reply templates, plus a text dialog for adding and
 * editing them. The items, the open flag and the dialog belong to the manager passed in, which is
 * changed in place: gestures call its methods, and the result appears once the parent renders
 * again after the host's `changed` call. One component serves both kinds of list, with the
 * manager's `list` choosing keys, titles and layout. The only React state here is the anchor of a
 * row's menu.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Add from '@mui/icons-material/Add';
import DragIndicator from '@mui/icons-material/DragIndicator';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { TextDialog } from './chat_message_sheets';
import type { QuickReply, QuickReplyManager } from './quick_replies';

function Row({
  q,
  rowKey,
  handle,
  onTap,
  onEdit,
  onDelete,
}: {
  q: QuickReply;
  rowKey: string;
  /**
   * Controls the drag icon only; a row without it can still be dragged.
   */
  handle: boolean;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The id has to be one of the keys given to `SortableContext`, since the drop handler finds the
  // row by the same string. The listeners go on the whole row, so a drag may start on the text.
  // `attributes` brings a button role, which is why the row sets its own role after the spread.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: rowKey,
  });
  // The button the menu hangs from; null means closed, so the menu cannot be open without an
  // anchor.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setNodeRef}
      data-testid={rowKey}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        minHeight: 52,
        borderBottom: '1px solid',
        borderColor: 'divider',
        bgcolor: isDragging ? 'action.selected' : 'background.paper',
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        touchAction: 'manipulation',
      }}
      {...attributes}
      {...listeners}
      role="listitem"
      aria-roledescription="Перетаскиваемый шаблон"
    >
      {handle && <DragIndicator sx={{ color: 'chat.dragHandle' }} aria-hidden />}
      <Box
        component="button"
        type="button"
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          background: 'none',
          border: 0,
          color: 'text.primary',
          font: 'inherit',
          fontSize: 15,
          py: 1.25,
          cursor: 'pointer',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {q.text}
      </Box>
      <IconButton
        aria-label={`Действия с шаблоном: ${q.text}`}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The row stays mounted while the dialog opens, so the menu would remain open if it
            // were not closed here.
            setAnchor(null);
            onEdit();
          }}
        >
          Изменить
        </MenuItem>
        <MenuItem
          onClick={() => {
            // The row remains until the delete and the refresh after it are done, and stays if the
            // request fails, so the menu cannot rely on unmounting to close.
            setAnchor(null);
            onDelete();
          }}
        >
          Удалить
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * The manager of one list of templates. Rows are reordered by a long press and drag (a touch
 * held 250 ms; a mouse moved 6 px; the keyboard's space and arrows).
 */
export function QuickRepliesSheet({
  manager,
  onPick,
  onClose,
}: {
  manager: QuickReplyManager;
  /**
   * Receives the tapped template. The sheet stays open unless the handler closes it.
   */
  onPick: (q: QuickReply) => void;
  /** Closing the sheet; `manager.close()` unless given. */
  onClose?: () => void;
}) {
  const chat = manager.list === 'chat';
  // Identity of a row for React, for dnd-kit and for the drop lookup, so it must be unique within
  // the list. A received id of 7 gives "quick_reply_7" in the support chat and "cqr_7" in the
  // other.
  const keyOf = (q: QuickReply) => (chat ? `quick_reply_${q.idText}` : `cqr_${q.id}`);
  // The limits keep taps and scrolling apart from drags: a finger that strays more than 8 px
  // during the delay gives up the drag, and a mouse press that moves less than its distance
  // remains a click.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Must keep the order of `manager.items`, because positions found in this array are passed to
  // `reorder` as item indexes.
  const keys = manager.items.map(keyOf);
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    // For rows A, B, C, dropping A on C gives 0 and 2, so `reorder` gets (0, 3) and takes one off
    // again: B, C, A. Dropping C on A passes (2, 0) as it is: C, A, B.
    const from = keys.indexOf(String(e.active.id));
    const to = keys.indexOf(String(e.over.id));
    // A key can be gone if a refresh replaced the items during the drag. Passing -1 on would make
    // `splice` move the last item instead.
    if (from < 0 || to < 0 || from === to) return;
    // The drop index counts places before the item left its own (one more when it moved down).
    void manager.reorder(from, to > from ? to + 1 : to);
  };
  // An id of null marks a new template, while no dialog at all gives undefined, so the add wording
  // appears only for an open add dialog.
  const d = manager.dialog;
  const title = chat ? 'Быстрые ответы' : 'Быстрые ответы консультаций';
  const list = (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <Box role="list" aria-label={title}>
          {manager.items.map((q) => (
            <Row
              key={keyOf(q)}
              q={q}
              rowKey={keyOf(q)}
              handle={chat}
              onTap={() => onPick(q)}
              onEdit={() => manager.startEdit(q)}
              onDelete={() => void manager.remove(q)}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
  // The dialog sits beside the sheet and follows `manager.dialog`, not `manager.open`. A custom
  // `onClose` still has to get the manager closed, or the sheet stays up.
  return (
    <>
      <BottomSheet
        open={manager.open}
        onClose={onClose ?? (() => manager.close())}
        title={title}
        showTitle={!chat}
        heightFraction={0.8}
        fixedHeight={!chat}
        actions={
          chat ? undefined : (
            <Button startIcon={<Add />} onClick={() => manager.startAdd()}>
              Добавить
            </Button>
          )
        }
        footer={
          chat ? (
            <Box sx={{ p: 2 }}>
              <Button fullWidth variant="contained" startIcon={<Add />} onClick={() => manager.startAdd()}>
                Добавить быстрый ответ
              </Button>
            </Box>
          ) : undefined
        }
      >
        {chat ? (
          <>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, px: 2, pb: 1 }}>
              Быстрые ответы
            </Typography>
            <Box sx={{ height: 360, overflowY: 'auto' }}>{list}</Box>
          </>
        ) : manager.items.length === 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>
            <Typography sx={{ color: 'text.secondary' }}>Нет быстрых ответов</Typography>
          </Box>
        ) : (
          list
        )}
      </BottomSheet>
      <TextDialog
        open={d !== null}
        title={d?.id === null ? 'Новый быстрый ответ' : 'Изменить быстрый ответ'}
        text={d?.text ?? ''}
        label={chat ? undefined : 'Текст'}
        placeholder={chat ? (d?.id === null ? 'Введите шаблон ответа' : 'Текст') : undefined}
        minRows={2}
        maxRows={5}
        busy={d?.busy}
        onText={(t) => manager.setDialogText(t)}
        onAnswer={(ok) => void manager.answerDialog(ok)}
      />
    </>
  );
}
