// Home's saved network locations: a row each (its name and user@host) whose menu edits,
// tests or removes it, and "Add network location".
import AddRounded from '@mui/icons-material/AddRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { NetworkLocation } from '../../shared/api/networkTypes.js';
import { useApi } from '../app/apiContext.js';
import { useConfirmDestructive } from '../app/confirmDialog.js';
import { useOverlays } from '../app/overlays.js';
import { useSnack } from '../app/snack.js';
import { useIsMounted } from '../app/useMounted.js';
import { useNavigator } from '../app/navigator.js';
import { netRef } from '../../shared/locationPaths.js';
import { BrowserScreen } from '../app/lazyScreens.js';
import { SectionHeading } from '../home/SectionHeading.js';
import { runConnectionTest } from './connectionFlow.js';
import { useConnectionPrompts } from './connectionPrompts.js';
import { LocationDialog } from './LocationDialog.js';
import {
  ADD_LOCATION,
  CONNECT,
  EDIT,
  NETWORK_HEADING,
  REMOVE,
  TEST_CONNECTION,
  failedText,
  locationLine,
  openLabel,
  optionsLabel,
  removeQuestion,
} from './networkTexts.js';

/**
 * The answers the row's menu can give. _openMenu compares against them one by one, so any other
 * result does nothing.
 */
type RowAction = 'edit' | 'test' | 'remove';

/**
 * Draws a saved location or the add row. The menu button sits beside the action area, not inside
 * it, so pressing it does not also fire the row's own onClick. Both handlers are given the pressed
 * element, which a menu needs as its anchor.
 */
function SectionRow(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  label: string;
  /** The row's menu button beside it, with its own label. */
  menu?: { readonly label: string; readonly onClick: (anchor: HTMLElement) => void };
  onClick: (anchor: HTMLElement) => void;
}) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        aria-label={props.label}
        onClick={(event) => props.onClick(event.currentTarget)}
        sx={{ flex: 1, minWidth: 0 }}
      >
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
          {props.icon}
          <Stack sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {props.title}
            </Typography>
            {props.subtitle === undefined ? null : (
              <Typography variant="body2" sx={{ color: 'text.secondary' }} noWrap>
                {props.subtitle}
              </Typography>
            )}
          </Stack>
        </Stack>
      </CardActionArea>
      {props.menu === undefined ? null : (
        <IconButton
          aria-label={props.menu.label}
          onClick={(event) => props.menu?.onClick(event.currentTarget)}
          sx={{ mr: 1 }}
        >
          <MoreVertRounded sx={{ color: 'text.secondary' }} />
        </IconButton>
      )}
    </Card>
  );
}

/**
 * The list in state is only a copy of what the host answered. Adding, editing and removing go
 * through the API and then read the whole list again, so no handler patches a row by itself. Until
 * the first answer, or if it fails, the list is empty and just the heading and the add row show.
 */
export function NetworkSection() {
  const api = useApi();
  const overlays = useOverlays();
  const snack = useSnack();
  const confirm = useConfirmDestructive();
  const prompts = useConnectionPrompts();
  const isMounted = useIsMounted();
  const [locations, setLocations] = useState<readonly NetworkLocation[]>([]);

  const _reload = useCallback(async () => {
    try {
      const list = await api.call('network.list', {});
      // The answer can arrive after the user has left Home, and is then dropped. A failed call
      // skips this line too, so the rows already shown stay.
      if (isMounted()) setLocations(list);
    } catch {
      // Home stays usable without its saved locations; adding one reloads the list.
    }
  }, [api, isMounted]);

  // The first load keeps its own flag instead of calling _reload. The flag belongs to one run of
  // the effect, so when api changes, a late answer from the earlier api is ignored even though the
  // section is still mounted.
  useEffect(() => {
    let live = true;
    api.call('network.list', {}).then(
      (list) => {
        if (live) setLocations(list);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);

  const nav = useNavigator();

  /**
   * A location that saves no password is readied first: the password asked for and held by
   * the host for this run. False when the user cancelled or the server would not have it.
   */
  const _unlock = async (location: NetworkLocation): Promise<boolean> => {
    // A saved password or a key file lets the location open with no round trip here; only one with
    // neither goes through the connection questions below.
    if (location.passwordSaved || location.keyFile !== null) return true;
    try {
      // The first attempt carries no password, so one the host already holds can connect without a
      // question. If that one is refused with 'auth', askAfterRefusal turns the refusal into a new
      // question instead of a final result.
      const result = await runConnectionTest(
        {
          kind: location.kind,
          name: location.name,
          askAfterRefusal: true,
          // Only the password is taken from what the flow has gathered; the fingerprint needs no
          // passing because trust below has already sent it to the host. With no password the key
          // is left out altogether, not sent as undefined.
          run: ({ password }) =>
            api.call('network.unlock', {
              id: location.id,
              ...(password === undefined ? {} : { password }),
            }),
          // runConnectionTest awaits this before it runs the unlock again, so the retry starts
          // after the host has taken the fingerprint.
          trust: async (fingerprint) => {
            await api.call('network.trustFingerprint', { id: location.id, fingerprint });
          },
        },
        prompts,
      );
      // Undefined means the user cancelled a question, which needs no message. Any other outcome
      // than 'connected' is shown, and the function then ends in false.
      if (result === undefined) return false;
      if (result.reason === 'connected') return true;
      snack(`${location.name}: ${result.message}`);
    } catch (error) {
      snack(failedText(CONNECT, error));
    }
    return false;
  };

  /** The browser screen on the location, its top named after it. */
  const _open = async (location: NetworkLocation) => {
    // _unlock has already shown any failure, so stopping here silently is enough.
    if (!(await _unlock(location))) return;
    void nav.push(
      <BrowserScreen
        title={location.name}
        path={netRef(location.id)}
        locationName={location.name}
        recordOpened={false}
      />,
    );
  };

  const _add = async () => {
    const added = await overlays.showDialog<NetworkLocation>(
      (close) => <LocationDialog close={close} />,
      { dismissible: false },
    );
    // The dialog's result serves only as a sign that something was saved; the row itself comes
    // from the fresh list.
    if (added) await _reload();
  };

  // Unlike _unlock, this runs whatever is saved and does not set askAfterRefusal. A stored
  // password refused on the first run is therefore reported as the result, while one typed during
  // the test is asked for again. For example, 'needsPassword' asks, the typed password gives
  // 'auth', and the question returns with the server's message.
  const _test = async (location: NetworkLocation) => {
    try {
      const result = await runConnectionTest(
        {
          kind: location.kind,
          name: location.name,
          // All that was gathered so far goes along, so a run after both questions carries the
          // fingerprint and the password together.
          run: (extra) => api.call('network.testConnection', { id: location.id, ...extra }),
          trust: async (fingerprint) => {
            await api.call('network.trustFingerprint', { id: location.id, fingerprint });
          },
        },
        prompts,
      );
      // Success and failure are both told through the result's own message; a cancelled test says
      // nothing.
      if (result) snack(`${location.name}: ${result.message}`);
    } catch (error) {
      snack(failedText(TEST_CONNECTION, error));
    }
  };

  const _remove = async (location: NetworkLocation) => {
    if (!(await confirm(removeQuestion(location.name)))) return;
    try {
      await api.call('network.remove', { id: location.id });
    } catch (error) {
      snack(failedText(REMOVE, error));
    }
    // Runs after a failed removal as well, so the rows match what the host still has.
    await _reload();
  };

  const _openMenu = async (anchor: HTMLElement, location: NetworkLocation) => {
    const picked = await overlays.showMenu<RowAction>(anchor, [
      { value: 'edit', label: EDIT },
      { value: 'test', label: TEST_CONNECTION },
      { value: 'remove', label: REMOVE, danger: true },
    ]);
    if (picked === 'edit') {
      const saved = await overlays.showDialog<NetworkLocation>(
        (close) => <LocationDialog location={location} close={close} />,
        { dismissible: false },
      );
      // A cancelled edit changes nothing on the host, so the list is read again only after a save.
      if (saved) await _reload();
    } else if (picked === 'test') await _test(location);
    else if (picked === 'remove') await _remove(location);
  };

  return (
    <>
      <SectionHeading>{NETWORK_HEADING}</SectionHeading>
      <Stack spacing={1} data-testid="network-section">
        {locations.map((location) => (
          <SectionRow
            key={location.id}
            icon={<DnsRounded sx={{ color: 'text.secondary' }} />}
            title={location.name}
            subtitle={locationLine(location)}
            label={openLabel(location.name)}
            menu={{
              label: optionsLabel(location.name),
              onClick: (anchor) => void _openMenu(anchor, location),
            }}
            onClick={() => void _open(location)}
          />
        ))}
        <SectionRow
          icon={<AddRounded sx={{ color: 'primary.main' }} />}
          title={ADD_LOCATION}
          label={ADD_LOCATION}
          onClick={() => void _add()}
        />
      </Stack>
    </>
  );
}
