// Start-up: the platform, the services and the shell; once the platform is ready the start-up
// steps, then the first screen.
import { createApp, markRaw, reactive, shallowRef } from 'vue';
import { Locale } from 'vant';
import nlNL from 'vant/es/locale/lang/nl-NL';
import './ui/theme.css';
import App from './app/App.vue';
import { AppConfig } from './core/config';
import { appContextKey, type AppContext, type Services } from './features/kit/context';
import { createEventBus } from './core/events';
import { BackButton, registerScreenRule } from './core/backbutton';
import { createFocus, createFocusOnDirective } from './core/focus';
import { Navigator } from './core/navigator';
import { routes, startAddress } from './app/routes';
import { screens } from './app/screens';
import { shellKey, type Shell } from './features/kit/shell';
import { runStartupSteps } from './app/startup';
import { sendWhenConnected } from './app/send-waiting';
import { LoginController } from './features/login/login.controller';
import { BrowserHistory } from './platform/browser/browser-history';
import { createBrowserPlatform } from './platform/browser/platform';
import { isNativePlatform } from './platform/device/native';
import { isInstalledWebApp } from './platform/installed/display-mode';
import { registerServiceWorker } from './platform/browser/service-worker';
import { Access } from './services/access';
import { Api } from './services/api';
import { Berichten } from './services/berichten';
import { DB } from './services/db';
import { createInterceptedHttp } from './services/interception';
import { KeptAnswers } from './services/kept-answers';
import type { Log } from './services/log';
import { Monteurs } from './services/monteurs';
import { Planning } from './services/planning';
import { settingsEntries, settingsTable } from './services/settings';
import { senderLock, WaitingChanges } from './services/waiting-changes';
import { DialogService } from './ui/dialogs';
import { LoadingOverlayState } from './ui/loading';
import { PickerService } from './ui/pickers';

Locale.use('nl-NL', nlNL);

const log: Log = (line) => console.log(line);

/**
 * The dialogs, the pickers, the loading overlay and the screen rule all get this one object, so a
 * press reported by the platform is handled in a single place. It has to exist before any of them
 * is built.
 */
const backButton = new BackButton();
const dialogs = new DialogService(backButton);
const pickers = new PickerService(backButton);
const bus = createEventBus();
const history = new BrowserHistory(window);
// Three modes, chosen once: the phone's shell with its plugins (loaded only there), the app
// installed from the browser to the home screen, which keeps its sign-in, and a browser tab,
// where nothing outlives the run.
const native = isNativePlatform(window);
/**
 * The device and installed platforms are imported on demand, so the module pauses here until the
 * chosen one has loaded; everything below can then use the platform directly. The native test
 * comes first, so a phone shell gets the device platform whatever the installed check would say.
 */
const platform = native
  ? (await import('./platform/device/platform')).createDevicePlatform({ win: window, dialogs, log })
  : isInstalledWebApp(window)
    ? (await import('./platform/installed/platform')).createInstalledPlatform({
        win: window,
        history,
        dialogs,
        log,
      })
    : createBrowserPlatform({ win: window, history, dialogs, log });
/**
 * This constant hides the browser's global of the same name throughout the module, which is why
 * the lock for the waiting changes is read from window.navigator.
 */
const navigator = new Navigator({ routes, addressBar: history, startAddress, log });

/**
 * Access and Api receive both this wrapped client and, as quietHttp, the platform's own. A request
 * sent through quietHttp does not pass this wrapper.
 */
const http = createInterceptedHttp(platform.http, { bus, notices: platform.notices, log });
const db = new DB({ sqlite: platform.sqlite, log });
// Only a mechanic's own phone keeps what was loaded; the browser tab keeps nothing.
const kept: KeptAnswers | undefined =
  platform.phoneStore &&
  new KeptAnswers({
    store: platform.phoneStore,
    clock: platform.clock,
    // KeptAnswers needs access and Access needs kept, so one of them must be looked up late. The
    // arrow reads access only when called; reading it while this object is being built would
    // throw, because that constant is not initialized yet.
    mechanic: (): Promise<string> => access.getMonteursId(),
    log,
  });
/**
 * Without a phone store the spread of kept adds no key at all, rather than a key holding
 * undefined. The settings come from the platform when it has its own, otherwise from the table in
 * db, so db must be built first.
 */
const access = new Access({
  http,
  quietHttp: platform.http,
  secureStore: platform.secureStore,
  settings: platform.settings ? settingsEntries(platform.settings) : settingsTable(db),
  config: AppConfig,
  random: Math.random,
  log,
  ...(kept && { kept }),
});
const api = new Api({
  http,
  quietHttp: platform.http,
  access,
  navigation: navigator,
  timers: platform.timers,
  config: AppConfig,
  ...(kept && { kept }),
});
const waitingChanges = new WaitingChanges({
  api,
  phoneStore: platform.phoneStore,
  monteurId: () => access.getMonteursId(),
  clock: platform.clock,
  timers: platform.timers,
  // randomUUID must be called on crypto itself; handing over the bare method would lose its
  // receiver and throw.
  uuid: () => crypto.randomUUID(),
  lock: senderLock(window.navigator.locks),
});
const services: Services = {
  db,
  access,
  api,
  planning: new Planning(api, waitingChanges),
  waitingChanges,
  berichten: new Berichten(api),
  monteurs: new Monteurs(api),
};

/**
 * markRaw keeps Vue from wrapping the context in a reactive proxy, so screens work with the very
 * objects built here.
 */
const context: AppContext = markRaw({
  platform,
  services,
  navigation: navigator,
  bus,
  dialogs,
  pickers,
  backButton,
  focus: createFocus(bus, platform.timers),
});

/**
 * Only replacing the whole snapshot triggers a render; a change inside one would go unnoticed. The
 * listener is attached before navigator.start() runs, so a change reported during the start
 * reaches the view too.
 */
const view = shallowRef(navigator.snapshot);
navigator.onChange((snapshot) => (view.value = snapshot));

/**
 * The shell is raw, but its login controller is made reactive separately so that the sign-in
 * screen follows its fields. The dependencies inside that controller are marked raw again and stay
 * plain.
 */
const shell: Shell = markRaw({
  navigator,
  view,
  screens,
  loginController: reactive(
    new LoginController(markRaw({ access, navigation: navigator, log, ...(kept && { kept }) })),
  ),
  dialogs,
  pickers,
  loading: new LoadingOverlayState(bus, backButton),
});

registerScreenRule(backButton, navigator, platform.appControl);
platform.appControl.onBackButton(() => backButton.press());

/**
 * The order matters: the platform is ready before the steps use it, and the steps end before the
 * navigator starts and the app is mounted. If ready() or a step rejects, nothing after it runs and
 * no screen is mounted.
 */
async function start(): Promise<void> {
  await platform.appControl.ready();
  await runStartupSteps(platform, { ...services, ...(kept && { kept }) });
  navigator.start();
  // Both provides and the directive must be in place before mount, since the first render already
  // looks them up.
  createApp(App)
    .provide(appContextKey, context)
    .provide(shellKey, shell)
    .directive('focus-on', createFocusOnDirective(bus))
    .mount('#app');
  // The sign-in screen's activation: once per start, after the start-up steps.
  void shell.loginController.activate();
  sendWhenConnected({
    win: window,
    doc: document,
    navigator,
    appControl: platform.appControl,
    changes: waitingChanges,
    reconnected: () => bus.emit('verbinding:terug'),
  });
  // The shell carries the app's code itself; the development server has no worker to register.
  if (!native && import.meta.env.PROD) registerServiceWorker(window, log);
}

void start();
