// Every text of the Wi-Fi transfer screen. The host's own messages (no Wi-Fi, idle stop,
// start failures) arrive in the session's "message" and are shown as they are.

export const TRANSFER_TITLE = 'Wi-Fi transfer';
export const TRANSFER_INTRO =
  'Send files between this phone and your computer over your home Wi-Fi. No cable, no account.';
export const TRANSFER_HOW = [
  'How it works:',
  '1. Tap Start \u2014 you get an address and a PIN.',
  '2. On your laptop, open that address in the browser.',
  '3. Enter the PIN, then browse, download, or drag files in.',
  '',
  'Only people on your Wi-Fi with the PIN can connect. Keep this screen open while transferring.',
].join('\n');
export const START_TRANSFER = 'Start Wi-Fi transfer';
export const STARTING = 'Starting\u2026';
export const OPEN_ON_LAPTOP = 'On your laptop browser, open:';
export const PIN_CAPTION = 'PIN';
export const RUNNING_NOTE =
  'Keep this screen open while transferring. Deleting from the browser goes to Trash, never permanent.';
export const STOP_TRANSFER = 'Stop transfer';
export const ACTIVITY_HEADING = 'Activity';

export function transferLink(address: string, port: number): string {
  return `http://${address}:${port}`;
}
