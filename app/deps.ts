import type { AppContext } from './context.ts';
import type { BroadcastBus } from './api/bus.ts';
import type { Session } from './api/session.ts';
import type { AuthServices } from './auth/auth-services.ts';
import type { EventsServices } from './services.ts';
import type { MyEventsServices } from './my-events/my-events-services.ts';
import type { CheckinServices } from './checkin/checkin-services.ts';
import type { CodeScanner } from './platform/code-scanner.ts';
import type { Navigator } from './routes/navigator.ts';
import type { KeyValueStorage } from './platform/storage.ts';
import type { Log } from './platform/log.ts';
import type { SystemBrowser } from './platform/system-browser.ts';
import type { Device } from './platform/device.ts';
import type { Dialogs } from './platform/dialogs.ts';
import type { LoadingOverlay } from './platform/loading.ts';
import type { ShareFacility } from './platform/share.ts';
import type { GeolocationFacility } from './platform/geolocation.ts';
import type { MapsFacility } from './platform/maps/index.ts';
import type { CalendarFacility } from './platform/calendar.ts';
import type { DatePicker } from './platform/date-picker.ts';
import type { KeyboardFacility } from './platform/keyboard.ts';
import type { CardTokens } from './platform/card-tokens.ts';
import type { InAppBrowser } from './platform/in-app-browser.ts';
import type { OAuthSignIn } from './platform/oauth/oauth-sign-in.ts';
import type { NetworkStatus } from './platform/network.ts';
import type { ScreenWakeLock } from './platform/wake-lock.ts';
import type { Formatter, Translations } from './translations/index.ts';
import type { MenuPanel } from './main/menu-panel.ts';
import type { IntroSlides } from './intro/intro-slides.ts';

/** The platform facilities a controller may use; each area adds its own here. */
export interface PlatformFacilities {
  storage: KeyValueStorage;
  /** The tab's own store, kept across a reload. */
  sessionStorage: KeyValueStorage;
  log: Log;
  browser: SystemBrowser;
  device: Device;
  dialogs: Dialogs;
  loading: LoadingOverlay;
  share: ShareFacility;
  geolocation: GeolocationFacility;
  maps: MapsFacility;
  calendar: CalendarFacility;
  datePicker: DatePicker;
  /** Absent where there is no on-screen keyboard to close. */
  keyboard?: KeyboardFacility;
  cardTokens: CardTokens;
  inAppBrowser: InAppBrowser;
  oauth: OAuthSignIn;
  network: NetworkStatus;
  wakeLock: ScreenWakeLock;
  /** The camera's QR reader of the entrance check-in. */
  scanner: CodeScanner;
}

/** What every controller receives through its constructor. */
export interface Deps {
  context: AppContext;
  bus: BroadcastBus;
  translations: Translations;
  formatter: Formatter;
  session: Session;
  auth: AuthServices;
  events: EventsServices;
  myEvents: MyEventsServices;
  checkin: CheckinServices;
  platform: PlatformFacilities;
  navigator: Navigator;
  /** The shell's side menu, open or not. */
  menuPanel: MenuPanel;
  /** The intro's pager while it is drawn. */
  introSlides: IntroSlides;
}
