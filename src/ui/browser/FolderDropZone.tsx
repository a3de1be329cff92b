// The folder view as a drop target: files from the system's file manager, or entries dragged
// from another pane, go into the folder shown. The target is outlined while something is
// dragged over it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState, type DragEvent, type ReactNode } from 'react';
import { COLORS } from '../app/theme.js';
import { dragKind } from './dragItems.js';
import { DROP_HERE } from './uploadTexts.js';

export interface FolderDropZoneProps {
  readonly folder: string;
  readonly onDropInto: (dest: string, event: DragEvent) => void;
  readonly children: ReactNode;
}

export function FolderDropZone({ folder, onDropInto, children }: FolderDropZoneProps) {
  // Enter and leave come for every child crossed: the zone is left when they even out.
  const depth = useRef(0);
  const [over, setOver] = useState(false);
  const leave = () => {
    depth.current = 0;
    setOver(false);
  };
  return (
    <Box
      data-testid="folder-drop-zone"
      data-drop-target={over ? 'true' : undefined}
      onDragEnter={(event) => {
        if (dragKind(event) === null) return;
        depth.current += 1;
        setOver(true);
      }}
      onDragLeave={() => {
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setOver(false);
      }}
      onDragOver={(event) => {
        if (dragKind(event) === null) return;
        event.preventDefault();
        const copy = dragKind(event) === 'files' || event.ctrlKey || event.metaKey;
        event.dataTransfer.dropEffect = copy ? 'copy' : 'move';
      }}
      onDrop={(event) => {
        leave();
        if (dragKind(event) === null) return;
        event.preventDefault();
        onDropInto(folder, event);
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        outline: over ? `2px dashed ${COLORS.accent}` : 'none',
        outlineOffset: -4,
      }}
    >
      {children}
      {over ? (
        <Typography
          role="status"
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: 24,
            transform: 'translateX(-50%)',
            px: 2,
            py: 1,
            borderRadius: 999,
            bgcolor: COLORS.accent,
            color: '#000000',
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          {DROP_HERE}
        </Typography>
      ) : null}
    </Box>
  );
}
