// The search screen's title bar: back, the search field itself, the clear button while the
// field holds text, and the rebuild button.
import CloseRounded from '@mui/icons-material/CloseRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useRef } from 'react';
import { ScreenAppBar } from '../app/ScreenAppBar.js';
import { CLEAR_LABEL, REBUILD_LABEL } from './searchTexts.js';

export interface SearchAppBarProps {
  readonly text: string;
  /**
   * Serves as the placeholder and as the field's accessible name, so the name remains once text
   * hides the placeholder.
   */
  readonly hint: string;
  /**
   * Gets the full new text, not the change. It is also called with the unchanged text on Enter, so
   * a caller must not assume that the value differs.
   */
  readonly onChanged: (text: string) => void;
  readonly onBack: () => void;
  readonly onRebuild: () => void;
}

/**
 * The field is controlled: it shows what the parent passes as text, and typing has no visible
 * effect unless onChanged leads to a new text.
 */
export function SearchAppBar({ text, hint, onChanged, onBack, onRebuild }: SearchAppBarProps) {
  // Gives the clear button a way to put the focus back into the field.
  const field = useRef<HTMLInputElement | null>(null);
  return (
    <ScreenAppBar
      onBack={onBack}
      heading={
        <InputBase
          inputRef={field}
          autoFocus
          value={text}
          placeholder={hint}
          onChange={(event) => onChanged(event.target.value)}
          onKeyDown={(event) => {
            // Enter sends the current text again through the same path as typing.
            if (event.key === 'Enter') onChanged(text);
          }}
          inputProps={{ 'aria-label': hint, enterKeyHint: 'search', spellCheck: false }}
          sx={{ flex: 1, minWidth: 0, ml: 0.5, fontSize: '1.1rem' }}
        />
      }
      actions={
        <>
          {text !== '' ? (
            <Tooltip title={CLEAR_LABEL}>
              <IconButton
                color="inherit"
                aria-label={CLEAR_LABEL}
                onClick={() => {
                  // Emptying the text removes this button, which holds the focus after the click.
                  // Focusing the field keeps the focus from being lost and lets the user type on.
                  onChanged('');
                  field.current?.focus();
                }}
              >
                <CloseRounded />
              </IconButton>
            </Tooltip>
          ) : null}
          <Tooltip title={REBUILD_LABEL}>
            <IconButton color="inherit" aria-label={REBUILD_LABEL} onClick={onRebuild}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </>
      }
    />
  );
}
