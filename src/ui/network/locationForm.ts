// The location dialog's fields as typed, and the call input they make.
import type { CallInput } from '../../shared/api.js';
import type { NetworkKind, NetworkLocation } from '../../shared/api/networkTypes.js';
import {
  HOST_NEEDED,
  KEY_FILE_NEEDED,
  PORT_INVALID,
  defaultPort,
  userAtHost,
} from './networkTexts.js';

export type SignIn = 'password' | 'key';

/**
 * Fields hold raw text, the port included, so half-typed values can stay on screen. Trimming and
 * conversion wait until fieldsOf.
 */
export interface LocationForm {
  readonly kind: NetworkKind;
  readonly host: string;
  readonly port: string;
  readonly path: string;
  readonly user: string;
  readonly secure: boolean;
  readonly signIn: SignIn;
  readonly keyFile: string;
  /** Empty: none typed (for a saved location, the saved one stays). */
  readonly password: string;
  readonly passphrase: string;
  /** Empty: user@host. */
  readonly name: string;
  readonly savePassword: boolean;
}

/**
 * Taken from the API's own input type, so a change there shows up as a type error in fieldsOf.
 */
export type LocationFields = CallInput<'network.add'>;

export const NEW_FORM: LocationForm = {
  kind: 'sftp',
  host: '',
  port: String(defaultPort('sftp', true)),
  path: '',
  user: '',
  secure: true,
  signIn: 'password',
  keyFile: '',
  password: '',
  passphrase: '',
  name: '',
  savePassword: true,
};

/**
 * Secrets start blank because the form cannot show them. A name equal to user@host is blanked too:
 * user "ann", host "nas" and name "ann@nas" give an empty name, so it is not mistaken for a chosen
 * one.
 */
export function formOf(location: NetworkLocation): LocationForm {
  return {
    kind: location.kind,
    host: location.host,
    port: String(location.port),
    path: location.path,
    user: location.user,
    secure: location.secure,
    signIn: location.keyFile === null ? 'password' : 'key',
    keyFile: location.keyFile ?? '',
    password: '',
    passphrase: '',
    name: location.name === userAtHost(location.user, location.host) ? '' : location.name,
    savePassword: location.savePassword,
  };
}

/** A new kind (or https on or off) moves the port along unless the user chose another. */
export function withKind(
  form: LocationForm,
  kind: NetworkKind,
  secure = form.secure,
): LocationForm {
  // Judged against the old kind and https setting, before they are replaced. WebDAV on 443 moves
  // to 80 when https is turned off, while 8443 stays. A change of kind takes the new default in
  // either case, so 8443 becomes 21 for FTP.
  const wasDefault = form.port === String(defaultPort(form.kind, form.secure));
  return {
    ...form,
    kind,
    secure,
    port: wasDefault || form.kind !== kind ? String(defaultPort(kind, secure)) : form.port,
  };
}

/**
 * A field without a problem has no key at all. hasProblems counts keys, so one present but
 * undefined would count as a problem.
 */
export interface FormProblems {
  readonly host?: string;
  readonly port?: string;
  readonly keyFile?: string;
}

export function problemsOf(form: LocationForm): FormProblems {
  const port = Number(form.port);
  return {
    ...(/^[^\s/\\@]+$/.test(form.host.trim()) ? {} : { host: HOST_NEEDED }),
    ...(Number.isInteger(port) && port >= 1 && port <= 65535 ? {} : { port: PORT_INVALID }),
    ...(usesKey(form) && form.keyFile.trim() === '' ? { keyFile: KEY_FILE_NEEDED } : {}),
  };
}

export function hasProblems(problems: FormProblems): boolean {
  return Object.keys(problems).length > 0;
}

/**
 * Both parts matter, since withKind leaves signIn alone. After a switch from SFTP to SMB it may
 * still say 'key', yet no key file is demanded or sent.
 */
function usesKey(form: LocationForm): boolean {
  return form.kind === 'sftp' && form.signIn === 'key';
}

/** The call input; secrets only when typed, so a saved one is kept. */
export function fieldsOf(form: LocationForm): LocationFields {
  // Decides which secret may go along, so a password typed before switching to a key is left
  // behind. The port is converted unchecked; problemsOf has to pass first.
  const key = usesKey(form);
  return {
    kind: form.kind,
    host: form.host.trim(),
    port: Number(form.port),
    path: form.path,
    user: form.user.trim(),
    secure: form.secure,
    keyFile: key ? form.keyFile.trim() : null,
    savePassword: form.savePassword,
    name: form.name.trim(),
    ...(!key && form.password !== '' ? { password: form.password } : {}),
    ...(key && form.passphrase !== '' ? { passphrase: form.passphrase } : {}),
  };
}

/** Whether the dialog still describes the saved location (its saved secret applies). */
export function sameAsSaved(form: LocationForm, location: NetworkLocation): boolean {
  // Both sides pass through fieldsOf, so stray spaces around the host or a port typed as "022" do
  // not count as changes. Name, secrets and savePassword are not compared.
  const a = fieldsOf(form);
  const b = fieldsOf(formOf(location));
  return (
    a.kind === b.kind &&
    a.host === b.host &&
    a.port === b.port &&
    a.path === b.path &&
    a.user === b.user &&
    a.secure === b.secure &&
    a.keyFile === b.keyFile
  );
}

/**
 * Looser than sameAsSaved: another user, path or sign-in still counts as the same server.
 */
export function sameServer(form: LocationForm, location: NetworkLocation): boolean {
  return (
    form.kind === location.kind &&
    form.host.trim() === location.host &&
    Number(form.port) === location.port
  );
}
