// The text editor: one file as plain UTF-8 text in a full-screen monospaced field, saved
// back over the same file. Unsaved changes mark the title, and leaving with them asks first.
// The screen pops with true when it saved at least once, so the opener can reload. The field
// holds LF line endings whatever the file has; a save writes the file's first one back.
import { splitLocated } from '../../shared/locationPaths.js';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { baseName } from '../../shared/paths.js';
import { useApi } from '../app/apiContext.js';
import { useBackHandler, useNavigator } from '../app/navigator.js';
import { useOverlays } from '../app/overlays.js';
import { useSnack } from '../app/snack.js';
import { useIsMounted } from '../app/useMounted.js';
import { firstLineEnding, toLf, withLineEnding, type LineEnding } from './lineEndings.js';
import { ViewerTitleBar } from './ViewerTitleBar.js';
import {
  DISCARD,
  editorTitle,
  EMPTY_FILE_HINT,
  READ_FAILED,
  SAVE_FAILED,
  SAVE_LABEL,
  SAVED,
  SHARE_LABEL,
  UNSAVED_TEXT,
  UNSAVED_TITLE,
} from './viewerTexts.js';

export interface TextEditorScreenProps {
  /** The file's full path. */
  readonly path: string;
  /** The line (0-based) selected and scrolled to once the text is in, e.g. a search match. */
  readonly startLine?: number;
  /** A file that cannot be changed (a member of an archive): shown, never saved or shared. */
  readonly readOnly?: boolean;
}

type LeaveAnswer = 'discard' | 'save';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function TextEditorScreen({ path, startLine, readOnly = false }: TextEditorScreenProps) {
  const api = useApi();
  const nav = useNavigator();
  const overlays = useOverlays();
  const snack = useSnack();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const area = useRef<HTMLTextAreaElement | null>(null);
  // Typed while a save runs: the running save does not carry it, so Save asks for another.
  const [editedWhileSaving, setEditedWhileSaving] = useState(false);

  // Read synchronously by the back handler and by a save that finishes after more typing.
  const live = useRef({
    text: '',
    dirty: false,
    edits: 0,
    saved: false,
    saving: false,
    leaving: false,
    ending: '\n' as LineEnding,
  });
  // At most one save waits behind the running one; it writes the text as it is when it starts.
  const queue = useRef<{ tail: Promise<boolean> | null; queued: Promise<boolean> | null }>({
    tail: null,
    queued: null,
  });

  useEffect(() => {
    const located = splitLocated(path);
    (located === null
      ? api.call('viewers.readText', { path })
      : api.call('locations.readText', located)
    ).then(
      (loaded) => {
        if (!isMounted()) return;
        const text = toLf(loaded);
        live.current.ending = firstLineEnding(loaded);
        live.current.text = text;
        setText(text);
        setLoading(false);
      },
      (err: unknown) => {
        if (!isMounted()) return;
        setError(READ_FAILED + messageOf(err));
        setLoading(false);
      },
    );
  }, [api, isMounted, path]);

  // Once the text is shown: select the start line and scroll it into the upper third.
  useEffect(() => {
    const el = area.current;
    if (loading || el === null || startLine === undefined || startLine <= 0) return;
    const { start, end } = lineRange(live.current.text, startLine);
    // The height of the text above the line, wrapped as shown, measured in the field itself.
    const whole = el.value;
    el.value = whole.slice(0, start);
    const above = el.scrollHeight;
    el.value = whole;
    el.focus();
    el.setSelectionRange(start, end);
    el.scrollTop = Math.max(0, above - el.clientHeight / 3);
  }, [loading, startLine]);

  const onChange = (value: string) => {
    const now = live.current;
    now.text = value;
    now.edits += 1;
    now.dirty = true;
    if (now.saving) setEditedWhileSaving(true);
    setText(value);
    setDirty(true);
  };

  /** One write of the text as it is now; never rejects. */
  const write = useCallback(async (): Promise<boolean> => {
    const now = live.current;
    // A save queued behind one that already wrote every change has nothing left to do.
    if (!now.dirty) return true;
    now.saving = true;
    setSaving(true);
    setEditedWhileSaving(false);
    const edits = now.edits;
    try {
      const text = withLineEnding(now.text, now.ending);
      const located = splitLocated(path);
      await (located === null
        ? api.call('viewers.saveText', { path, text })
        : api.call('locations.saveText', { ...located, text }));
      now.saved = true;
      // Typing while the save ran leaves changes the file does not have yet.
      if (now.edits === edits) now.dirty = false;
      if (isMounted()) {
        setDirty(now.dirty);
        snack(SAVED);
      }
      return true;
    } catch (err) {
      if (isMounted()) snack(SAVE_FAILED + messageOf(err));
      return false;
    } finally {
      now.saving = false;
      if (isMounted()) setSaving(false);
    }
  }, [api, isMounted, path, snack]);

  /** `_save`: true when the file now holds the text. A save asked for meanwhile is queued. */
  const save = useCallback((): Promise<boolean> => {
    const q = queue.current;
    if (q.queued !== null) return q.queued;
    const before = q.tail;
    let run: Promise<boolean>;
    if (before === null) run = write();
    else {
      run = before.then(() => {
        q.queued = null;
        return write();
      });
      q.queued = run;
    }
    q.tail = run;
    void run.then(() => {
      if (q.tail === run) q.tail = null;
    });
    return run;
  }, [write]);

  const close = useCallback(() => {
    if (isMounted()) nav.pop(live.current.saved);
  }, [isMounted, nav]);

  const leave = useCallback(async () => {
    const now = live.current;
    if (!now.dirty) {
      close();
      return;
    }
    if (now.leaving) return;
    now.leaving = true;
    const answer = await overlays.showDialog<LeaveAnswer>((done) => (
      <>
        <DialogTitle>{UNSAVED_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText>{UNSAVED_TEXT}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done('discard')}>{DISCARD}</Button>
          <Button onClick={() => done('save')}>{SAVE_LABEL}</Button>
        </DialogActions>
      </>
    ));
    if (answer === 'save') await save();
    now.leaving = false;
    // Whatever the answer, even a dismissed dialog or a failed save, the editor goes.
    close();
  }, [close, overlays, save]);

  // Back always comes here: the editor pops with its own result, never the default none.
  useBackHandler(() => {
    void leave();
    return true;
  });

  const share = () => void api.call('fileOps.share', { paths: [path] }).catch(() => false);
  const editable = !loading && error === null;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ViewerTitleBar
        title={editorTitle(baseName(path), dirty)}
        onBack={() => void leave()}
        actions={
          readOnly
            ? []
            : [
                { label: SHARE_LABEL, Icon: ShareRounded, onClick: share },
                {
                  label: SAVE_LABEL,
                  Icon: SaveRounded,
                  onClick: () => void save(),
                  disabled: !editable || !dirty || (saving && !editedWhileSaving),
                  highlighted: dirty,
                },
              ]
        }
      />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Reading the file" />
        </Box>
      ) : error !== null ? (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 4 }}
        >
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
            {error}
          </Typography>
        </Box>
      ) : (
        <Box
          component="textarea"
          ref={area}
          aria-label={baseName(path)}
          value={text}
          readOnly={readOnly}
          placeholder={EMPTY_FILE_HINT}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          onChange={(event: ChangeEvent<HTMLTextAreaElement>) => onChange(event.target.value)}
          sx={{
            flex: 1,
            minHeight: 0,
            m: 2,
            p: 0,
            border: 'none',
            outline: 'none',
            resize: 'none',
            bgcolor: 'transparent',
            color: 'text.primary',
            fontFamily:
              'ui-monospace, "Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace',
            fontSize: 14,
            lineHeight: 1.45,
            '&::placeholder': { color: 'text.secondary', opacity: 1 },
          }}
        />
      )}
    </Box>
  );
}

/** Offsets of line `line` (0-based) in `text`; past the end, the end. */
export function lineRange(text: string, line: number): { start: number; end: number } {
  let start = 0;
  for (let i = 0; i < line; i++) {
    const nl = text.indexOf('\n', start);
    if (nl < 0) return { start: text.length, end: text.length };
    start = nl + 1;
  }
  const nl = text.indexOf('\n', start);
  return { start, end: nl < 0 ? text.length : nl };
}
