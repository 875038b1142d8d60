// The organiser's workplace for one event: the header with printing and leaving, the demo strip,
// and five tabs that are all built at once and stay alive while hidden.
import Badge from '@mui/icons-material/Badge';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Checklist from '@mui/icons-material/Checklist';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Leaderboard from '@mui/icons-material/Leaderboard';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '@judging/logic/core/api';
import { keepWords } from '@judging/logic/core/format';
import { HeroAction } from '../ui/design/hero';
import { StatusPill, StatusStrip } from '../ui/design/notices';
import { AppTone } from '../ui/design/tones';
import type { AdminEvent } from '@judging/logic/models/admin';
import { useAdminClient, useStore } from '../ui/hooks';
import { UnsafeAddressError } from '../platform/open_address';
import { usePages, useStillShown, type PageOpener } from '../ui/pages';
import { useMessageBarClearance } from '../ui/message_bar';
import { useShared } from '../ui/shared';
import { safeAreaInset, useStatusBarStyle } from '../ui/system_bars';
import type { AdminApi, PrintKind } from '@judging/logic/store/admin_api';
import { OrganiserSignOut } from '@judging/logic/organiser/sign_out';
import { AdminDashboardTab } from './admin_dashboard_tab';
import { AdminSettingsTab } from './admin_settings_tab';
import { AdminCandidatesTab, AdminCriteriaTab, AdminJudgesTab } from './admin_setup_tabs';
import { AdminColumn, AdminHero, CentredProgress, fabRoom } from './admin_layout';
import { adminFailureMessage } from './failure_message';
import { useOrganiserController } from './organiser_controller';
import { TabVisitProvider } from './tab_visit';

/** The judges tab's identity: it is built anew whenever this changes. */
export function adminSetupRevision(event: AdminEvent, revision: number): string {
  // Event 12, open, at revision 3 gives `setup-12-true-3`. React discards a component whose key
  // changes and mounts a new one, so opening or closing the event rebuilds the tab just as a
  // raised revision does, and any state it held is lost.
  return `setup-${event.id}-${event.isOpen}-${revision}`;
}

/**
 * Must equal the place of the judges in both `destinations` and the `tabs` array; if the tabs are
 * reordered without it, the wrong one raises the revision.
 */
const judgesIndex = 3;
/**
 * Shared by the bar's own height and the message clearance, which comes to 64 + 64 = 128 with the
 * floating button's room.
 */
const navigationHeight = 64;

/**
 * The order is a contract with the `tabs` array in AdminHomeScreen: one index picks the panel, its
 * accessible name and the highlighted button. A tab without an entry here would fail when its
 * label is read.
 */
const destinations: { label: string; icon: ReactNode; selectedIcon: ReactNode }[] = [
  { label: '집계', icon: <LeaderboardOutlined />, selectedIcon: <Leaderboard /> },
  { label: '항목', icon: <ChecklistOutlined />, selectedIcon: <Checklist /> },
  { label: '대상', icon: <GroupsOutlined />, selectedIcon: <Groups /> },
  { label: '심사위원', icon: <BadgeOutlined />, selectedIcon: <Badge /> },
  { label: '설정', icon: <SettingsOutlined />, selectedIcon: <Settings /> },
];

const printEntries: { label: string; kind: PrintKind }[] = [
  { label: '최종집계표 (A4)', kind: 'report' },
  { label: '심사위원 접속 카드', kind: 'judge-cards' },
  { label: '결과 CSV', kind: 'csv' },
  { label: '결과 엑셀 (xlsx)', kind: 'xlsx' },
];

/** The data files, which the browser saves rather than shows. */
const downloadedKinds: ReadonlySet<PrintKind> = new Set(['csv', 'xlsx']);

/** `close` closes the page the screen was opened in. */
export function AdminHomeScreen({ close }: { close: () => void }) {
  const client = useAdminClient();
  const [view, setView] = useState({
    tab: 0,
    judgesRevision: 0,
    visits: destinations.map(() => 0),
  });
  const exit = useOrganiserController((ports) => new OrganiserSignOut(ports));
  const signingOut = useStore(exit.signingOut, (started) => started);
  const stillShown = useStillShown();
  const { messageBar, addressOpener: opener } = useShared();
  useStatusBarStyle('light');
  // Messages show above the bottom navigation and a tab's floating button, not over them.
  useMessageBarClearance(navigationHeight + fabRoom);

  if (client === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <CentredProgress />
      </Box>
    );
  }

  const select = (index: number) =>
    setView((previous) => ({
      tab: index,
      judgesRevision: previous.judgesRevision + (index === judgesIndex ? 1 : 0),
      visits: previous.visits.map((count, tab) => (tab === index ? count + 1 : count)),
    }));

  const openPrint = (api: AdminApi, kind: PrintKind) => {
    // Both open in this same tap: the browser allows a new tab only now, not after the answer.
    const address = api.printUrl(kind);
    const opening = downloadedKinds.has(kind)
      ? opener.download(address)
      : opener.openWhenReady(address);
    opening.catch((failure: unknown) => {
      if (!stillShown()) return;
      if (failure instanceof ApiException) messageBar.show(adminFailureMessage(failure));
      else if (failure instanceof UnsafeAddressError)
        messageBar.show('보고서 주소를 열 수 없습니다.');
      else throw failure;
    });
  };

  const signOut = async () => {
    if (await exit.signOut()) close();
  };

  const event = client.event;
  const tabs = [
    <AdminDashboardTab key="dashboard" />,
    <AdminCriteriaTab key="criteria" />,
    <AdminCandidatesTab key="candidates" />,
    <AdminJudgesTab key={adminSetupRevision(event, view.judgesRevision)} />,
    <AdminSettingsTab key="settings" closeHome={close} />,
  ];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <_AdminHeader
        event={event}
        onPrint={(kind) => openPrint(client, kind)}
        onSignOut={signingOut ? undefined : () => void signOut()}
      />
      {event.isDemo && (
        // The band runs the window's width; its text keeps to the column below it.
        <Box sx={{ bgcolor: AppTone.amber.light }}>
          <AdminColumn>
            <StatusStrip
              icon={<VisibilityOutlined />}
              message="체험 행사는 둘러보기만 할 수 있습니다"
              foreground={AppTone.amber.dark}
              background={AppTone.amber.light}
            />
          </AdminColumn>
        </Box>
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, index) => (
          <Box
            key={index}
            role="tabpanel"
            aria-label={destinations[index]!.label}
            // Hidden tabs stay laid out, so each keeps its scroll position.
            inert={index !== view.tab}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              visibility: index === view.tab ? 'visible' : 'hidden',
            }}
          >
            <TabVisitProvider value={{ shown: index === view.tab, visits: view.visits[index]! }}>
              {tab}
            </TabVisitProvider>
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        value={view.tab}
        onChange={(_event, index: number) => select(index)}
        sx={{
          flexShrink: 0,
          height: `calc(${navigationHeight}px + ${safeAreaInset.bottom})`,
          pb: safeAreaInset.bottom,
        }}
      >
        {destinations.map((destination, index) => (
          <BottomNavigationAction
            key={destination.label}
            label={destination.label}
            icon={index === view.tab ? destination.selectedIcon : destination.icon}
            aria-current={index === view.tab ? 'page' : undefined}
            // Five of the toolkit's 80-wide minimum would not fit a 320-wide phone.
            sx={{ minWidth: 0, px: 0 }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

const _AdminHeader = function AdminHeader({
  event,
  onPrint,
  onSignOut,
}: {
  event: AdminEvent;
  onPrint: (kind: PrintKind) => void;
  onSignOut?: () => void;
}) {
  const printButton = useRef<HTMLDivElement>(null);
  const pages = usePages();
  return (
    <AdminHero padding={[10, 16, 18]}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            // The word joiners are for the line breaking only.
            aria-label={event.name}
            sx={{
              color: '#FFFFFF',
              fontSize: 18,
              fontWeight: 800,
              lineHeight: 1.35,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {keepWords(event.name)}
          </Typography>
          <Box sx={{ mt: '6px' }}>
            {event.isOpen ? (
              <StatusPill
                label="심사 진행 중"
                icon={<PlayArrowRounded />}
                foreground="#15803D"
                background="rgba(255, 255, 255, 0.9)"
              />
            ) : (
              <StatusPill
                label="심사 마감"
                icon={<LockRounded />}
                foreground="#92400E"
                background="rgba(255, 255, 255, 0.9)"
              />
            )}
          </Box>
        </Box>
        <Box ref={printButton} sx={{ display: 'flex' }}>
          <HeroAction
            tooltip="출력"
            icon={<PrintOutlined />}
            onPressed={() => void _showPrintMenu(pages, printButton.current, onPrint)}
          />
        </Box>
        <HeroAction tooltip="나가기" icon={<LogoutRounded />} onPressed={() => onSignOut?.()} />
      </Box>
    </AdminHero>
  );
};

/** The print menu under its button; a chosen entry calls `onPrint` in the same tap. */
function _showPrintMenu(
  pages: PageOpener,
  anchor: HTMLElement | null,
  onPrint: (kind: PrintKind) => void,
): Promise<unknown> {
  // Typed `never` because the dialog closes without a result: the choice travels through
  // `onPrint`, and the caller can ignore the promise. Dismissing the menu only closes it.
  return pages.openDialog<never>((close) => (
    <Menu
      open
      anchorEl={anchor}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      onClose={() => close()}
    >
      {printEntries.map((entry) => (
        <MenuItem
          key={entry.kind}
          onClick={() => {
            // Closing and printing both run synchronously inside the click. Printing only once the
            // dialog's promise had settled would fall outside the tap, and the browser could
            // refuse the new tab.
            close();
            onPrint(entry.kind);
          }}
          sx={{ minHeight: 48, fontSize: 15 }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </Menu>
  ));
}
