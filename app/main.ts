import { createApp, markRaw, reactive } from 'vue';
import '@ionic/core/css/core.css';
import App from './App.vue';
import { ENV, OAUTH_CALLBACK_URL, SETTINGS } from './settings/index.ts';
import { BroadcastBus } from './api/bus.ts';
import { ApiClient } from './api/request.ts';
import { Session } from './api/session.ts';
import { AuthServices } from './auth/auth-services.ts';
import { createAuthSheets } from './auth/create-auth-sheets.ts';
import { AppContext } from './context.ts';
import type { Deps, PlatformFacilities } from './deps.ts';
import { CatalogueService } from './events/catalogue-service.ts';
import { createEventsServices } from './services.ts';
import { deviceReady } from './startup.ts';
import { Formatter, Translations, translationsKey } from './translations/index.ts';
import { BrowserHistory } from './routes/browser-history.ts';
import { afterNextPaint } from './routes/after-paint.ts';
import { NavigationTree } from './routes/navigation-tree.ts';
import { navigationKey } from './routes/screen-key.ts';
import { LocationService } from './search/location-service.ts';
import { TicketsService } from './tickets/tickets-service.ts';
import { TICKET_DATABASE, TicketStore } from './tickets/ticket-store.ts';
import { IdbDeviceStore } from './platform/idb-device-store.ts';
import { WebNetworkStatus } from './platform/network.ts';
import { WebWakeLock } from './platform/wake-lock.ts';
import { MyEventsServices } from './my-events/my-events-services.ts';
import { PurchaseService } from './purchase/purchase-service.ts';
import { WebDevice } from './platform/device.ts';
import { BrowserGeolocation } from './platform/geolocation.ts';
import { createWebDialogs } from './platform/ionic-dialogs.ts';
import { IonicLoading } from './platform/ionic-loading.ts';
import { consoleLog } from './platform/log.ts';
import { createMapsFacility } from './platform/maps/index.ts';
import { browserStorage } from './platform/storage.ts';
import { WebSystemBrowser } from './platform/system-browser.ts';
import { WebShare } from './platform/web-share.ts';
import { IonicSheets } from './platform/ionic-sheets.ts';
import { loadOverlays } from './platform/ionic-overlays.ts';
import { vueDelegate } from './platform/vue-delegate.ts';
import { createPrivacySheets } from './privacy/create-privacy-sheets.ts';
import { IntroSlides } from './intro/intro-slides.ts';
import { MenuPanel } from './main/menu-panel.ts';
import { WebCalendar } from './platform/calendar.ts';
import { HttpCardTokens } from './platform/card-tokens.ts';
import { WebInAppBrowser } from './platform/in-app-browser.ts';
import { SCREENS } from './screens.ts';
import { WebDatePicker } from './platform/web-date-picker.ts';
import { WebKeyboard } from './platform/keyboard.ts';
import { WebCodeScanner } from './platform/web-code-scanner.ts';
import { CheckinServices } from './checkin/checkin-services.ts';
import { PopupAuthorizationWindow } from './platform/oauth/authorization-window.ts';
import { CodeFlowSignIn } from './platform/oauth/code-flow.ts';

// 1. Fixed settings: the navigation look goes to Ionic with the first view drawing its elements
// (platform/ionic-setup.ts), the maps settings to the maps facility.
const log = consoleLog;
const maps = createMapsFacility(SETTINGS.maps);

// 2. String tables: Italian until the device language is applied.
// Reactive, so that every text drawn from it follows an applied language.
const translations = reactive(new Translations()) as Translations;
const formatter = new Formatter(translations);
// a task of its own now, while the first screen's code and records travel, not in that screen's first frame
setTimeout(() => formatter.loadDateData(), 0);
// screen readers read the page in the language its texts are in
translations.onLanguageApplied((code) => {
  document.documentElement.lang = code;
});

const bus = new BroadcastBus();
const storage = browserStorage();
const session = new Session(storage, bus);
const api = new ApiClient(ENV.apiUrl, () => session.bearerToken(), () => translations.currentLang);
// what the page already asked for, taken once
api.adopt(window.lvEarlyReads ?? []);
delete window.lvEarlyReads;
const device = new WebDevice(document, navigator);
const browser = new WebSystemBrowser(window);
const geolocation = new BrowserGeolocation();
const app = createApp(App);
const sheets = markRaw(new IonicSheets(vueDelegate(app._context), window, codeUnavailable));
/** A screen's or sheet's code that could not be fetched is told; the next attempt fetches it again. */
function codeUnavailable(error: unknown): void {
  log.error('Codice della schermata non disponibile:', error);
  void platform.dialogs.alert(translations.label('remote_error'));
}
const auth = new AuthServices({ api, session, translations });
const platform: PlatformFacilities = {
  storage,
  sessionStorage: browserStorage('sessionStorage'),
  log,
  browser,
  device,
  geolocation,
  maps,
  dialogs: createWebDialogs(() => ({ title: translations.label('alert_title'), button: translations.label('alert_button') })),
  loading: new IonicLoading(() => translations.label('loading')),
  calendar: new WebCalendar(document),
  datePicker: new WebDatePicker(sheets, () => ({
    title: translations.label('choose_date'),
    done: 'OK',
    cancel: translations.instant('cancel'),
    locale: translations.formatLocale,
    grid: {
      previousMonth: translations.label('previous_month'),
      nextMonth: translations.label('next_month'),
      showYears: translations.label('show_years'),
      hideYears: translations.label('hide_years'),
      chooseMonth: translations.label('choose_month'),
      chooseYear: translations.label('choose_year'),
    },
  })),
  keyboard: new WebKeyboard(document),
  cardTokens: new HttpCardTokens(SETTINGS.cardTokensUrl),
  inAppBrowser: new WebInAppBrowser(window),
  oauth: new CodeFlowSignIn({
    window: new PopupAuthorizationWindow({
      open: (url, target, features) => window.open(url, target, features),
      channel: (name) => new BroadcastChannel(name),
      redirectUri: OAUTH_CALLBACK_URL,
    }),
    // The code exchange that needs the client secret runs on the API server.
    server: auth,
    crypto: window.crypto,
    fetch: (input, init) => window.fetch(input, init),
  }),
  network: new WebNetworkStatus(window),
  wakeLock: new WebWakeLock(navigator, document, log),
  scanner: new WebCodeScanner(navigator, (error) => log.error('Lettura dei codici non riuscita:', error)),
  share: new WebShare(() => ({
    title: translations.instant('event_info_share_title'),
    copyLink: translations.label('copy_link'),
    copied: translations.label('link_copied'),
    mail: translations.instant('event_info_button_email'),
    cancel: translations.instant('cancel'),
  })),
};
// The signed-in user's tickets on the device; only theirs stay there, from start-up and at every sign-in or out.
const tickets = new TicketStore(new IdbDeviceStore(TICKET_DATABASE.name, TICKET_DATABASE.version, log));
const keepOwnTickets = () => void tickets.keepOnly(session.getLoggedUser()?._id);
bus.on('lv-user-logged', keepOwnTickets);
// So are the admission lists of the doors an organiser opened (fetched only then: the start goes without).
bus.on('lv-user-logged', () => {
  const owner = session.getLoggedUser()?._id;
  void import('./checkin/admission-store.ts')
    .then((store) => store.keepDoorListsOf(owner))
    .catch((error: unknown) => log.error('Archivio degli ingressi non pulito:', error));
});
const catalogue = new CatalogueService({ api, translations });
const events = createEventsServices({
  catalogue,
  location: new LocationService({ geolocation, maps, device, log, bus }),
  tickets: new TicketsService({ api, store: tickets, userId: () => session.getLoggedUser()?._id, translations }),
  purchase: new PurchaseService({ api, translations }),
});
const myEvents = new MyEventsServices({ api, dialogs: platform.dialogs, translations });
const checkin = new CheckinServices({ api });

// 3. The device-ready step. The first screen opens once it has applied the device's language (a
// browser is ready at once, and the table travels with the screens' code), so that no text and no
// request of that screen goes out in Italian to a user of another language; a device that never
// says it is ready holds it up for a moment only.
const LANGUAGE_WAIT_MS = 2000;
const languageApplied = new Promise<void>((resolve) => {
  setTimeout(resolve, LANGUAGE_WAIT_MS);
  device.onReady(() => {
    void deviceReady({ device, translations, log, requestPosition: () => events.getCurrentPosition() }).finally(resolve);
  });
});

// 4. The application context with its start values, wired to the sheets, the side menu and the intro's pager.
const tree = new NavigationTree<Deps>({ history: new BrowserHistory(window), screens: SCREENS, loadFailed: codeUnavailable });
// The list's first page travels while the screens' code loads; an event's address (a shared link)
// asks for the event's record instead, which its screen draws first.
const opening = tree.addressed();
if (opening?.state === 'main.events.detail' && typeof opening.params.id === 'string') catalogue.prefetchFlyerDetails(opening.params.id);
else catalogue.prefetchFeatured();
const menuPanel = reactive(new MenuPanel()) as MenuPanel;
const introSlides = new IntroSlides();
const context = reactive(
  new AppContext({
    api,
    log,
    browser,
    share: platform.share,
    currentLanguage: () => translations.currentLang,
    sideMenu: menuPanel,
    slides: introSlides,
    sheets: (made) => {
      // the sheets keep their state in the context as the screens see it
      const shared = reactive(made) as AppContext;
      return {
        auth: createAuthSheets({ auth, context: shared, navigator: tree, translations, platform }, sheets),
        privacy: createPrivacySheets({ context: shared, translations, platform }, sheets, SETTINGS.siteUrl),
      };
    },
  }),
) as AppContext;

// 5. Once the first screen is painted the page's launch bar goes. Once its own content is drawn too
// (the list's first rows come after their answer and the tab's wait), in come Ionic's root element
// and the privacy text, once, in the language current now; a moment later, once the first screen's
// pictures have had the network, the overlays' code.
const privacyLanguage = translations.currentLang;
const OVERLAYS_AFTER_FIRST_SCREEN_MS = 2000;
function afterFirstContent(): void {
  // the root element, for a first screen without Ionic elements (the intro, the list)
  import('./platform/ionic-setup.ts')
    .then(({ defineIonic }) => defineIonic())
    .catch((error: unknown) => log.error('Codice dei componenti non disponibile:', error));
  void context.loadPrivacyText(privacyLanguage);
  keepOwnTickets();
  setTimeout(() => {
    loadOverlays().catch((error: unknown) => log.error('Codice dei messaggi non disponibile:', error));
  }, OVERLAYS_AFTER_FIRST_SCREEN_MS);
}

// 6. The navigation: every launch opens the default route.
const deps: Deps = { context, bus, translations, formatter, session, auth, events, myEvents, checkin, platform, navigator: tree, menuPanel, introSlides };
app.provide(navigationKey, tree).provide(translationsKey, translations).mount('#app');
void languageApplied
  .then(() => tree.start(deps))
  .finally(() => afterNextPaint(() => document.getElementById('lv-launch-bar')?.remove()))
  .then(() => tree.contentShown())
  .finally(() => afterNextPaint(afterFirstContent));
