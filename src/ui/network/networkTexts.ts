// The words of Home's Network section and of the location dialog.
import type { NetworkKind, NetworkLocation } from '../../shared/api/networkTypes.js';

export const NETWORK_HEADING = 'Network';
export const ADD_LOCATION = 'Add network location';
export const ADD_TITLE = 'Add network location';
export const EDIT_TITLE = 'Edit network location';
export const EDIT = 'Edit';
export const TEST_CONNECTION = 'Test connection';
export const REMOVE = 'Remove';
export const SAVE = 'Save';
export const CANCEL = 'Cancel';
export const TRUST = 'Trust';
export const CONNECT = 'Connect';
export const TESTING = 'Connecting…';
/** A saved password is never sent back: the field shows dots in its place. */
export const SAVED_DOTS = '••••••••';
export const HOST_NEEDED = 'Enter the host.';
export const PORT_INVALID = 'A port is a number from 1 to 65535.';
export const KEY_FILE_NEEDED = 'Enter the key file’s path.';

export const KIND_LABELS: Record<NetworkKind, string> = {
  sftp: 'SFTP',
  smb: 'SMB',
  webdav: 'WebDAV',
  ftp: 'FTP',
};

/** The port a kind listens on unless told otherwise; WebDAV's depends on https. */
export function defaultPort(kind: NetworkKind, secure: boolean): number {
  switch (kind) {
    case 'sftp':
      return 22;
    case 'smb':
      return 445;
    case 'webdav':
      return secure ? 443 : 80;
    case 'ftp':
      return 21;
  }
}

export function userAtHost(user: string, host: string): string {
  return `${user.trim()}@${host.trim()}`;
}

export function locationLine(location: NetworkLocation): string {
  return userAtHost(location.user, location.host);
}

export function openLabel(name: string): string {
  return `Open ${name}`;
}

export function optionsLabel(name: string): string {
  return `Options for ${name}`;
}

/** Asked over the "SHA256:…" fingerprint the server shows. */
export function trustTitle(kind: NetworkKind): string {
  return `Trust this server's ${kind === 'sftp' ? 'key' : 'certificate'}?`;
}

export function passwordTitle(name: string): string {
  return `Password for ${name}`;
}

export function removeQuestion(name: string): { title: string; text: string; action: string } {
  return {
    title: `Remove "${name}"?`,
    text: 'The location and its saved password are removed from this phone. Nothing on the server changes.',
    action: REMOVE,
  };
}

export function failedText(action: string, error: unknown): string {
  return `${action} failed: ${error instanceof Error ? error.message : String(error)}`;
}
