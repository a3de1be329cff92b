// Shown instead of everything else until all-files access is granted. Where the host can
// tell why the storage cannot be used (a desktop folder that is missing, say), it says so.
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { FileAccessProblem, FileAccessReason } from '../../shared/api/appTypes.js';
import { useApi } from '../app/apiContext.js';
import { FolderIcon } from '../app/icons.js';
import { useIsMounted } from '../app/useMounted.js';

/**
 * Asks the user for file access and, when the host reports a problem with the storage folder,
 * shows its path and the reason. An effect fetches the problem on mount and keeps it in state,
 * which adds or removes the panel. A press on the button waits for onAllow and then raises a
 * counter that runs the effect again, so the panel tells how things stand after the request. The
 * screen does not close itself; it goes when the parent stops rendering it.
 */
const PERMISSION_TITLE = 'Orvel Files needs access to your files';
/**
 * The \n\n makes a paragraph break only because the Typography that shows this text sets
 * whiteSpace to pre-line.
 */
const PERMISSION_TEXT =
  'A file manager can only work if it can see your files. Tap below, then turn on "Allow access to manage all files" for Orvel Files.\n\nNo ads, no account, works offline. Nothing leaves your phone.';

export const STORAGE_FOLDER_LABEL = 'Storage folder';
/**
 * Mapped over FileAccessReason, so a reason added to that type without a text here fails to
 * compile instead of showing an empty line.
 */
export const ACCESS_REASON_TEXTS: { readonly [R in FileAccessReason]: string } = {
  missing: 'This folder does not exist.',
  notFolder: 'This is a file, not a folder.',
  notWritable: 'Orvel Files cannot read and write in this folder.',
};

export interface PermissionScreenProps {
  /** Asks for access; settles once access has been checked again. */
  readonly onAllow: () => Promise<void>;
}

export function PermissionScreen({ onAllow }: PermissionScreenProps) {
  const api = useApi();
  const isMounted = useIsMounted();
  // Null means no panel: before the first answer, and again after a failed call.
  const [problem, setProblem] = useState<FileAccessProblem | null>(null);
  // Counts the presses: each one reads the problem again.
  const [checks, setChecks] = useState(0);

  // The effect never reads checks; it is a dependency only so that raising it asks the host again.
  useEffect(() => {
    // Belongs to this one run. The cleanup clears it when checks changes or the screen unmounts,
    // so a slow answer from an earlier press cannot overwrite a newer one.
    let live = true;
    api.call('app.fileAccessProblem', {}).then(
      (found) => live && setProblem(found),
      () => live && setProblem(null),
    );
    return () => {
      live = false;
    };
  }, [api, checks]);

  // The order matters: reading the problem before onAllow settles could show the state from before
  // the request. If access was granted, the parent may have removed this screen by then, hence the
  // mounted check.
  const allow = async () => {
    await onAllow();
    // Still here: the folder may have changed in between, so say what is wrong now.
    if (isMounted()) setChecks((n) => n + 1);
  };

  return (
    <Stack
      spacing={3}
      sx={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 4,
        maxWidth: 480,
        width: '100%',
        mx: 'auto',
      }}
    >
      <FolderIcon sx={{ fontSize: 96 }} />
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {PERMISSION_TITLE}
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {PERMISSION_TEXT}
      </Typography>
      {problem ? (
        <Paper
          variant="outlined"
          role="status"
          aria-label={STORAGE_FOLDER_LABEL}
          sx={{ p: 2, width: '100%', borderRadius: 3 }}
        >
          <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
            {STORAGE_FOLDER_LABEL}
          </Typography>
          <Typography
            sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere', userSelect: 'text' }}
          >
            <bdi>{problem.path}</bdi>
          </Typography>
          <Typography sx={{ mt: 1 }}>{ACCESS_REASON_TEXTS[problem.reason]}</Typography>
        </Paper>
      ) : null}
      <Button
        variant="contained"
        color="primary"
        size="large"
        fullWidth
        startIcon={<LockOpenRounded />}
        onClick={() => void allow()}
      >
        Allow file access
      </Button>
    </Stack>
  );
}
