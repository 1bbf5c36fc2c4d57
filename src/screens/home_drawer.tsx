import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import HelpIcon from '@mui/icons-material/Help';
import InfoIcon from '@mui/icons-material/Info';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import PrivateConnectivityIcon from '@mui/icons-material/PrivateConnectivity';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { argb } from '../constants/colors';
import { adConsent } from '../services/ad_consent';
import { AppLogo } from '../widgets/app_logo';
import { warmUp } from '../widgets/warm_up';
import { navigation } from '../state/navigation';
import { aboutPage, faqPage, InfoPageView, privacyPage, type InfoPage } from './info_pages';

const background = argb(0xff2d2d2d);

const rowLine = { boxShadow: `inset 0 -1px 0 ${argb(0xff000000)}` };

const rows: { icon: ReactNode; title: string; page: InfoPage }[] = [
  { icon: <InfoIcon />, title: 'About', page: aboutPage },
  { icon: <HelpIcon />, title: 'FAQ', page: faqPage },
  { icon: <PrivateConnectivityIcon />, title: 'Privacy Policy', page: privacyPage },
];

/**
 * The side drawer of the main screen: the logo and the way into the information pages. It follows
 * the finger: a swipe from the left edge pulls it open, a drag to the left pushes it shut. It is
 * drawn above the route stack, so while a page covers the main screen it must take no input,
 * even as it slides away; and while it closes, its rows do nothing.
 */
export function HomeDrawer(props: {
  open: boolean;
  covered: boolean;
  onOpenChange: (open: boolean) => void;
  /** Where the drawer and its backdrop are placed: the document's body unless given. */
  container?: HTMLElement;
}) {
  // Read when they are used, so that neither the rows nor the drawer need building again for them.
  const latest = useRef(props);
  latest.current = props;
  // Where the ad network's consent rules apply, the user can reopen the privacy options here.
  const privacyChoices = useSyncExternalStore(
    (listener) => adConsent.privacyOptionsRequired.subscribe(listener),
    () => adConsent.privacyOptionsRequired.peek(),
  );
  const kept = useKeptAfterIdle(props.container === undefined);
  // Covering changes with every page and dialog over the main screen: it is written on the
  // drawer's element itself, so the drawer is not built again for it.
  const root = useRef<HTMLDivElement | null>(null);
  const holdRoot = useCallback((element: HTMLDivElement | null) => {
    root.current = element;
    element?.toggleAttribute('inert', latest.current.covered);
  }, []);
  useLayoutEffect(
    () => void root.current?.toggleAttribute('inert', props.covered),
    [props.covered],
  );
  // Built once: opening and closing the drawer only slides it.
  const content = useMemo(() => {
    const openPage = (page: InfoPage) => {
      if (!latest.current.open) return;
      // The open drawer is the top step of the route stack: back closes it, and the page goes on
      // the stack in the same task, so a Back pressed before the next frame finds the page.
      navigation.back();
      void navigation.push(page.routeName, () => <InfoPageView page={page} />);
    };
    const openPrivacyChoices = () => {
      if (!latest.current.open) return;
      afterClosing.current = () => void adConsent.showPrivacyOptions();
      navigation.back();
    };
    return (
      <DrawerContent
        privacyChoices={privacyChoices}
        onPage={openPage}
        onPrivacyChoices={openPrivacyChoices}
      />
    );
  }, [privacyChoices]);
  // The form is a window above the app: it opens once the drawer has closed and handed the
  // focus back to the menu button, where the form returns it.
  const afterClosing = useRef<(() => void) | null>(null);
  return useMemo(() => {
    const onClosed = () => {
      const run = afterClosing.current;
      afterClosing.current = null;
      run?.();
    };
    return (
      <SwipeableDrawer
        ref={holdRoot}
        open={props.open}
        // The edge's swipe area lies in the main screen's route, which is inert while a page or
        // a dialog lies over it: no swipe can start there then.
        onOpen={() => latest.current.onOpenChange(true)}
        onClose={() => latest.current.onOpenChange(false)}
        // Built once while the screen is idle and kept, hidden, while closed: its opening then
        // only slides it in, with nothing to build or style in the first frames.
        ModalProps={{ keepMounted: kept, container: props.container }}
        slotProps={{
          transition: { onExited: onClosed },
          paper: {
            'aria-label': 'Navigation drawer',
            // On a screen narrower than the drawer and a finger (a folding phone's cover
            // screen), a strip of the dimmed screen stays beside it to tap it closed.
            sx: { background, backgroundImage: 'none', width: 304, maxWidth: 'calc(100% - 56px)' },
          },
        }}
      >
        {content}
      </SwipeableDrawer>
    );
  }, [props.open, props.container, kept, content, holdRoot]);
}

/** The drawer's logo and rows. */
function DrawerContent(props: {
  privacyChoices: boolean;
  onPage: (page: InfoPage) => void;
  onPrivacyChoices: () => void;
}) {
  return (
    <nav aria-label="Navigation" style={{ overflowY: 'auto' }}>
      <header
        style={{
          background,
          padding: '16px 16px 8px',
          marginBottom: 8,
          height: 161,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderBottom: '1px solid rgba(255, 255, 255, 0.12)',
        }}
      >
        <AppLogo />
      </header>
      <List component="div" disablePadding>
        {rows.map((row) => (
          <ListItemButton key={row.title} onClick={() => props.onPage(row.page)} sx={rowLine}>
            <ListItemIcon>{row.icon}</ListItemIcon>
            <ListItemText primary={row.title} />
          </ListItemButton>
        ))}
        {props.privacyChoices ? (
          <ListItemButton onClick={props.onPrivacyChoices} sx={rowLine}>
            <ListItemIcon>
              <PrivacyTipIcon />
            </ListItemIcon>
            <ListItemText primary="Privacy choices" />
          </ListItemButton>
        ) : null}
      </List>
    </nav>
  );
}

function useKeptAfterIdle(warm: boolean): boolean {
  const [kept, setKept] = useState(false);
  useEffect(() => {
    const idle = requestIdleCallback(() => {
      setKept(true);
      if (warm) warmUpOpenDrawer();
    });
    return () => cancelIdleCallback(idle);
  }, [warm]);
  return kept;
}

/**
 * Opens a copy of the drawer once in an element outside the document, so that the first real
 * opening finds the code of its modal, focus trap, scroll lock and slide already compiled. The
 * copy's focus, scroll lock and hiding of its siblings all stay inside that element.
 */
function warmUpOpenDrawer(): void {
  const ignore = () => undefined;
  const outside = document.createElement('div');
  warmUp(<HomeDrawer open covered={false} onOpenChange={ignore} container={outside} />);
}
