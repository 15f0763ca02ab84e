// The web API and the phone misbehaving under the Login and receipt screens:
// each fault shows its notice, throws nothing, loses nothing, and the app
// goes on working. The faults are faked with request routing on top of the
// reference web API; every request that is not faked reaches it.
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  AGENT,
  attachPhoto,
  bars,
  chooseDueItem,
  closeBars,
  DEMO,
  dueItems,
  enterReceiptScreen,
  expectDueItemsOnOffer,
  navigate,
  openApp,
  openReceiptFromHome,
  pickPhoto,
  savedReceipt,
  signIn,
  signInToHome,
  watchProblems,
} from './support';

// The groups run side by side; the tests of a group share one page, one after the other.
test.describe.configure({ mode: 'parallel' });

const GENERIC = 'Error inesperado: Por favor, inténtelo nuevamente en un momento';
const STORE_FULL =
  'Error almacenamiento interno: Se ha quedado sin espacio para datos sin conexión. Por favor, envíe/borre algún checklist y vuelva a intentar';
const OFFLINE = 'No hay señal de internet, por favor, intente nuevamente.';
const SAVED = 'Guardado exitoso: Las imágenes se enviaron correctamente';

/**
 * The tests that compare whole pending lists sign in as the supervisor and look at
 * the one agency where no test saves a receipt: saves of the groups running beside
 * them would change those lists under them.
 */
const READER = { user: 'supervisor', password: 'supervisor123', agency: 'Agencia Sur' };

const PATHS = {
  login: '**/api/Usuarios/Login?*',
  agencias: '**/api/VOBL/ObtenerAgencias?*',
  tipos: '**/api/VOBL/ObtenerTiposObligacion',
  pendientes: '**/api/VOBL/ObtenerVencimientoPendientes?*',
  montoEditable: '**/api/VOBL/ObtenerMontoEditable?*',
  esGasto: '**/api/OBL/ObtenerEsGasto?*',
  save: '**/api/VOBL/GuardarComprobante',
};

const route = (page: Page) => page.locator('main.view-area');

function json(status: number, value: unknown) {
  return (r: Route) => r.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) });
}

interface Fault {
  name: string;
  reply(route: Route): Promise<void>;
  notice: string;
  /** No reply at all: an upload may have arrived, and the screen offers to keep it in the outbox. */
  noReply?: boolean;
}

/** What the web API can do wrong to any request, and the notice each gives. */
const FAULTS: Fault[] = [
  { name: 'connection refused', reply: (r) => r.abort('connectionrefused'), notice: GENERIC, noReply: true },
  {
    name: 'a 500 with an HTML body',
    reply: (r) =>
      r.fulfill({ status: 500, contentType: 'text/html', body: '<!DOCTYPE html><html><body><h1>Runtime Error</h1></body></html>' }),
    notice: GENERIC,
  },
  { name: 'a 200 with an empty body', reply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }), notice: GENERIC },
  { name: 'a 200 with a body that is not JSON', reply: (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }), notice: GENERIC },
  { name: 'a JSON error without ExceptionMessage', reply: json(500, { Message: 'An error has occurred.' }), notice: GENERIC },
  {
    name: 'an ExceptionMessage holding markup',
    reply: json(500, { ExceptionMessage: '999|<img src=x onerror="window.__injected=1;console.error(\'injected\')">', StackTrace: null }),
    notice: '<img src=x onerror="window.__injected=1;console.error(\'injected\')">',
  },
  {
    name: 'a known error code',
    reply: json(500, { ExceptionMessage: '103|Session timed out on the server', StackTrace: 'at Server.Check()' }),
    notice: 'Sesión caducada: No se ha registrado actividad durante demasiado tiempo',
  },
  {
    name: 'an unknown error code',
    reply: json(500, { ExceptionMessage: '13012|El servicio no responde', StackTrace: 'Intente más tarde' }),
    notice: 'El servicio no responde: Intente más tarde',
  },
];

/** The fault's notice is the one bar on show, drawn as text: no markup of the reply became an element. */
async function expectNotice(page: Page, notice: string): Promise<void> {
  await expect(bars(page)).toHaveText([notice]);
  await expect(bars(page).locator('*')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected)).toBeUndefined();
}

/**
 * One page for the tests of a group, signed in once; after each test every bar
 * is closed, leftover routes go, and nothing may have been thrown or logged.
 */
function sharedPage(setup: (page: Page) => Promise<void>): () => Page {
  let page: Page;
  let problems: string[];
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage();
    problems = watchProblems(page);
    await setup(page);
  });
  test.afterEach(async () => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await closeBars(page);
    expect(problems.splice(0)).toEqual([]);
  });
  test.afterAll(async () => page.close());
  return () => page;
}

/** A page of its own for one test, with the same check that nothing was thrown or logged. */
async function checkedPage(page: Page, run: () => Promise<void>): Promise<void> {
  const problems = watchProblems(page);
  await run();
  expect(problems).toEqual([]);
}

/** The stored form of a key of the settings store, or null when absent. */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('app.' + k), key);
}

/** The app's entries in the browser's storage, as [name, stored form], by name. */
function appEntries(page: Page): Promise<[string, string][]> {
  return page.evaluate(() =>
    Object.entries({ ...localStorage })
      .filter(([name]) => name.startsWith('app.'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Waits for the request now under way to reach the route and holds it there until the test answers it. */
function holdNext(page: Page, pattern: string): Promise<Route> {
  return new Promise((resolve) => void page.route(pattern, (r) => resolve(r), { times: 1 }));
}

test.describe('the sign-in request failing', () => {
  const page = sharedPage(async (p) => {
    // A sign-in that is remembered leaves values that a failure must not take.
    await openApp(p);
    await p.locator('#recordarme').check();
    await signIn(p);
    await expect(route(p)).toHaveAttribute('data-route', '/home');
    await navigate(p, '/login/0');
  });

  /** The same tap, with nothing faked, signs in; then back to Login for the next case. */
  async function signInAgain(p: Page): Promise<void> {
    await p.getByTestId('login-button').click();
    await expect(route(p)).toHaveAttribute('data-route', '/home');
    await navigate(p, '/login/0');
  }

  for (const fault of FAULTS) {
    test(`${fault.name} shows its notice, keeps the form and the remembered user, and the next tap signs in`, async () => {
      const p = page();
      await expect(p.locator('#user')).toHaveValue(DEMO.user);
      await p.route(PATHS.login, (r) => fault.reply(r), { times: 1 });
      await p.locator('#clave').fill(DEMO.password);
      await p.getByTestId('login-button').click();
      await expectNotice(p, fault.notice);

      await expect(route(p)).toHaveAttribute('data-route', '/login/0');
      await expect(p.locator('#user')).toHaveValue(DEMO.user);
      await expect(p.locator('#clave')).toHaveValue(DEMO.password);
      // The failed sign-in is forgotten; the remembered user and switch stay.
      expect(await stored(p, 'token')).toBeNull();
      expect(await stored(p, 'loginType')).toBeNull();
      expect(await stored(p, 'lastUser')).toBe(JSON.stringify({ v: DEMO.user }));
      expect(await stored(p, 'rememberMe')).toBe(JSON.stringify({ v: true }));

      await signInAgain(p);
    });
  }

  // Replies that decode, but name no user: refused, with no token left behind
  // and nothing else stored, so that no request goes out for a user id that is none.
  const NOT_ACCEPTED = [
    { name: 'a null reply', reply: null },
    { name: 'true', reply: true },
    { name: 'the text "ok"', reply: 'ok' },
    { name: 'an empty list', reply: [] },
    { name: 'a reply with an agency and no user id', reply: { AgenciaID: 1 } },
    { name: 'a reply whose UsuarioWebID is null', reply: { UsuarioWebID: null } },
    { name: 'a reply whose UsuarioWebID is 0', reply: { UsuarioWebID: 0, AgenciaID: 2 } },
  ];
  for (const answer of NOT_ACCEPTED) {
    test(`${answer.name} shows the connection alert, stores nothing and stays with the remembered values`, async () => {
      const p = page();
      const before = (await appEntries(p)).filter(([name]) => name !== 'app.token');
      await p.route(PATHS.login, json(200, answer.reply), { times: 1 });
      await p.locator('#clave').fill(DEMO.password);
      await p.getByTestId('login-button').click();
      await expectNotice(p, 'Error de login: Error estableciendo la conexión');
      await expect(route(p)).toHaveAttribute('data-route', '/login/0');
      expect(await stored(p, 'token')).toBeNull();
      expect((await appEntries(p)).filter(([name]) => name !== 'app.token')).toEqual(before);

      await signInAgain(p);
    });
  }
});

/** Signs in as the second agent and waits on Home. */
async function signInAgent(page: Page): Promise<void> {
  await signInToHome(page, AGENT.user, AGENT.password);
}

interface ListLookUp {
  name: string;
  path: string;
  select: string;
  /** The fixed first entry of the list. */
  first: string;
}

const CREATION_LOOK_UPS: ListLookUp[] = [
  { name: 'agencies', path: PATHS.agencias, select: '#agenciaID', first: 'Todos' },
  { name: 'obligation types', path: PATHS.tipos, select: '#voblIDTipo', first: 'Todos' },
];

test.describe('the look-ups of the receipt screen failing', () => {
  const page = sharedPage(signInAgent);

  for (const lookUp of CREATION_LOOK_UPS) {
    const other = CREATION_LOOK_UPS.find((l) => l !== lookUp)!;
    for (const fault of FAULTS) {
      test(`${lookUp.name}: ${fault.name} shows its notice, the other list still works, a new visit loads both`, async () => {
        const p = page();
        await p.route(lookUp.path, (r) => fault.reply(r), { times: 1 });
        await enterReceiptScreen(p);
        await expectNotice(p, fault.notice);
        // The failed list keeps what it had: nothing yet.
        await expect(p.locator(other.select + ' option')).not.toHaveCount(0);
        await expect(p.locator(lookUp.select + ' option')).toHaveCount(0);
        // Choosing in the other list still loads the pending items.
        const choice = (await p.locator(other.select + ' option').allTextContents())[1];
        await p.locator(other.select).selectOption({ label: choice });
        await expectDueItemsOnOffer(p);

        await leaveReceiptScreen(p);
        await openReceiptFromHome(p);
        await leaveReceiptScreen(p);
      });
    }
  }
});

/** Replies of a list look-up that hold no JSON text of an array inside a JSON string. */
const MISSHAPEN_LISTS = [
  { name: 'a plain JSON array', reply: json(200, [{ idAgencia: '2', idTipoObligacion: '1', idVOBL: '1', Nombre: 'X', Obligacion: 'X' }]) },
  { name: 'a string that is not JSON', reply: json(200, 'no es una lista') },
];

test.describe('list look-ups answering something that is not a list', () => {
  const page = sharedPage(signInAgent);
  const lookUps: ListLookUp[] = [
    ...CREATION_LOOK_UPS,
    { name: 'pending due items', path: PATHS.pendientes, select: '#voblID', first: 'Seleccione un vencimiento' },
  ];

  for (const lookUp of lookUps) {
    for (const shape of MISSHAPEN_LISTS) {
      test(`${lookUp.name} answering ${shape.name} leaves the fixed first entry alone, with no notice`, async () => {
        const p = page();
        // The pending list too is asked for on arrival.
        await p.route(lookUp.path, (r) => shape.reply(r), { times: 1 });
        await enterReceiptScreen(p);
        await expect(p.locator(lookUp.select + ' option')).toHaveText([lookUp.first]);
        await expect(bars(p)).toHaveCount(0);
        // A new visit with good replies fills the lists.
        await leaveReceiptScreen(p);
        await openReceiptFromHome(p);
        await p.locator('#agenciaID').selectOption({ label: AGENT.agency });
        await expectDueItemsOnOffer(p);
        await leaveReceiptScreen(p);
      });
    }
  }
});

test.describe('the pending-list reload failing', () => {
  let all: [string, string][] = [];
  const page = sharedPage(async (p) => {
    await signInToHome(p, READER.user, READER.password);
    await openReceiptFromHome(p);
    await p.locator('#agenciaID').selectOption({ label: READER.agency });
    await expectDueItemsOnOffer(p);
    all = await dueItems(p);
  });

  for (const fault of FAULTS) {
    test(`${fault.name} shows its notice and keeps the due items on offer; the next choice reloads them`, async () => {
      const p = page();
      await p.route(PATHS.pendientes, (r) => fault.reply(r), { times: 1 });
      await p.locator('#voblIDTipo').selectOption({ label: 'Servicios' });
      await expectNotice(p, fault.notice);
      expect(await dueItems(p)).toEqual(all);

      await p.locator('#voblIDTipo').selectOption({ label: 'Alquileres' });
      await expect(p.locator('#voblID option').nth(1)).toContainText('Alquiler del local');
      await expect(p.locator('#voblID option')).not.toHaveCount(all.length);
      await p.locator('#voblIDTipo').selectOption({ label: 'Todos' });
      await expect(p.locator('#voblID option')).toHaveCount(all.length);
    });
  }
});

/** The due item's two answers, and what shows each on the screen. */
const ANSWERS = [
  { name: 'whether the item is an expense', path: PATHS.esGasto, shown: (p: Page) => p.getByTestId('expense-fields'), visible: true },
  { name: 'whether the amount is editable', path: PATHS.montoEditable, shown: (p: Page) => p.locator('#importeComprobante'), visible: false },
];

test.describe('the answers about a due item failing', () => {
  const page = sharedPage(async (p) => {
    await signInAgent(p);
    await openReceiptFromHome(p);
    await p.locator('#agenciaID').selectOption({ label: AGENT.agency });
    await expectDueItemsOnOffer(p);
  });

  /** An expense with an amount to enter, then a fixed amount that is no expense. */
  async function choose(p: Page, text: string): Promise<void> {
    const [id] = (await dueItems(p)).find(([, label]) => label.includes(text)) ?? [''];
    await p.locator('#voblID').selectOption(id);
  }
  const expense = (p: Page) => p.getByTestId('expense-fields');
  const amount = (p: Page) => p.locator('#importeComprobante');

  for (const answer of ANSWERS) {
    for (const fault of FAULTS) {
      test(`${answer.name}: ${fault.name} shows its notice and leaves none of the earlier item's answer`, async () => {
        const p = page();
        await choose(p, 'Energía eléctrica');
        await expect(expense(p)).toBeVisible();
        await expect(amount(p)).toBeEnabled();

        await p.route(answer.path, (r) => fault.reply(r), { times: 1 });
        await choose(p, 'Alquiler del local');
        await expectNotice(p, fault.notice);
        // The answer that came in is applied; where the other failed, the form
        // shows what a new screen shows for the item, none of the earlier item's.
        await expect(amount(p)).toBeDisabled();
        await expect(expense(p)).toBeHidden();

        await choose(p, 'Energía eléctrica');
        await expect(expense(p)).toBeVisible();
        await choose(p, 'Alquiler del local');
        await expect(expense(p)).toBeHidden();
        await expect(amount(p)).toBeDisabled();
      });
    }
  }
});

/** The receipt the save tests fill in: an expense with an amount to enter. */
const RECEIPT = { numero: '3141', fecha: '2024-03-15', month: '03', amount: '125.40', iva: '21.77' };

/**
 * Fills in the receipt for the electricity due item of the month ("01" to "12"):
 * each test that uploads takes a month of its own, so that groups running side
 * by side never save the same due item.
 */
async function fillReceipt(page: Page, month: string): Promise<string> {
  const id = await chooseDueItem(page, `Energía eléctrica - vence 10/${month}/`, 'Servicios', AGENT.agency);
  await expect(page.getByTestId('expense-fields')).toBeVisible();
  await expect(page.locator('#importeComprobante')).toBeEnabled();
  await page.locator('#numeroComprobante').fill(RECEIPT.numero);
  await page.locator('#fechaComprobante').fill(RECEIPT.fecha);
  await page.locator('#voblMonth').selectOption(RECEIPT.month);
  await page.locator('#voblYear').selectOption(String(new Date().getFullYear()));
  await page.locator('#importeComprobante').fill(RECEIPT.amount);
  await page.locator('#ivaComprobante').fill(RECEIPT.iva);
  await attachPhoto(page);
  await expect(page.getByTestId('save-button')).not.toHaveAttribute('disabled', '');
  return id;
}

/** The form still holds the receipt's values, ready to save with `button`, the main button. */
async function expectFormKept(page: Page, id: string, button = 'save-button'): Promise<void> {
  await expect(page.locator('#agenciaID option:checked')).toHaveText(AGENT.agency);
  await expect(page.locator('#voblID')).toHaveValue(id);
  await expect(page.locator('#numeroComprobante')).toHaveValue(RECEIPT.numero);
  await expect(page.locator('#fechaComprobante')).toHaveValue(RECEIPT.fecha);
  await expect(page.locator('#voblMonth')).toHaveValue(RECEIPT.month);
  await expect(page.locator('#importeComprobante')).toHaveValue(RECEIPT.amount);
  await expect(page.locator('#ivaComprobante')).toHaveValue(RECEIPT.iva);
  await expect(page.getByTestId(button)).not.toHaveAttribute('disabled', '');
}

/** The form still holds the receipt and its one photo. */
async function expectReceiptKept(page: Page, id: string, button = 'save-button'): Promise<void> {
  await expectFormKept(page, id, button);
  await page.getByTestId('photo-button').click();
  await expect(page.locator('#imageSlider .slide-picture')).toHaveCount(1);
  await page.getByTestId('close-button').click();
  await expect(page.getByTestId('slidershow')).toHaveCount(0);
}

/** The save sends the kept receipt, its photo included, and the web API stores it. */
async function saveAndExpectStored(page: Page, id: string): Promise<void> {
  await page.getByTestId('save-button').click();
  await expect(bars(page)).toHaveText([SAVED]);
  await expect(page.locator('#voblID')).toHaveValue('');
  const saved = savedReceipt(id);
  expect(saved).toMatchObject({ numero: 3141, importe_centavos: 12540, iva_centavos: 2177 });
  expect(saved.jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
}

test.describe('the upload failing', () => {
  let id = '';
  const page = sharedPage(async (p) => {
    await signInAgent(p);
    await openReceiptFromHome(p);
    id = await fillReceipt(p, '01');
  });

  // One receipt goes through every failure in turn, and is saved at the end.
  for (const fault of FAULTS) {
    test(`${fault.name} shows its notice and keeps the receipt for the next save`, async () => {
      const p = page();
      await p.route(PATHS.save, (r) => fault.reply(r), { times: 1 });
      await p.getByTestId('save-button').click();
      if (fault.noReply) {
        // Declining the offer to keep it in the outbox leaves it on the screen.
        await expect(p.getByTestId('modal-message')).toContainText('Sin respuesta del servidor');
        await p.getByTestId('modal-message').getByText('Seguir aquí').click();
        await expect(p.getByTestId('modal-message')).toHaveCount(0);
      } else {
        await expectNotice(p, fault.notice);
      }
      await expectFormKept(p, id);
      expect(savedReceipt(id)).toBeUndefined();
    });
  }

  test('after all those failures the receipt is saved with its photo', async () => {
    const p = page();
    await expectReceiptKept(p, id);
    await saveAndExpectStored(p, id);
  });
});

interface LateCase {
  name: string;
  path: string;
  /** From Home, opens the receipt screen and sends the request. */
  send(page: Page): Promise<void>;
  /** The user has put something into the receipt: Back asks before discarding it. */
  discards?: boolean;
}

/** Back on the receipt screen, confirming the discard when it asks; waits for Home. */
async function leaveReceiptScreen(page: Page, discards = false): Promise<void> {
  await page.goBack();
  if (discards) await page.getByTestId('modal-message').getByText('Descartar', { exact: true }).click();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
}

const LATE_ON_RECEIPT: LateCase[] = [
  { name: 'the agencies', path: PATHS.agencias, send: enterReceiptScreen },
  { name: 'the obligation types', path: PATHS.tipos, send: enterReceiptScreen },
  {
    name: 'the pending due items',
    path: PATHS.pendientes,
    send: enterReceiptScreen,
  },
  ...ANSWERS.map((answer) => ({
    name: answer.name,
    path: answer.path,
    discards: true,
    send: async (p: Page) => {
      await openReceiptFromHome(p);
      await chooseDueItem(p, 'Energía eléctrica', 'Servicios', AGENT.agency);
    },
  })),
  {
    name: 'the upload',
    path: PATHS.save,
    discards: true,
    send: async (p) => {
      await openReceiptFromHome(p);
      await fillReceipt(p, '04');
      await p.getByTestId('save-button').click();
    },
  },
];

const LATE_FAULT = json(500, { ExceptionMessage: '13012|Respuesta tardía', StackTrace: null });

test.describe('replies that come after the user has left the receipt screen', () => {
  const page = sharedPage(signInAgent);

  for (const late of LATE_ON_RECEIPT) {
    test(`a failure of ${late.name} shows its notice over Home, and the screen opens afresh`, async () => {
      const p = page();
      const held = holdNext(p, late.path);
      await late.send(p);
      const reply = await held;
      // The busy overlay is up: the request is under way while the user leaves.
      await expect(p.locator('#busy-overlay')).toBeVisible();
      await leaveReceiptScreen(p, late.discards);
      await LATE_FAULT(reply);
      await expectNotice(p, 'Respuesta tardía');
      await expect(route(p)).toHaveAttribute('data-route', '/home');
      await openReceiptFromHome(p);
      await leaveReceiptScreen(p);
    });
  }

  test('a late list of the left screen does not reach the screen shown now', async () => {
    const p = page();
    const held = holdNext(p, PATHS.agencias);
    await enterReceiptScreen(p);
    const reply = await held;
    await leaveReceiptScreen(p);
    // The overlay covers Home while the old request is under way: the screen
    // comes back by navigation.
    await navigate(p, '/comprobante');
    await expect(p.locator('#agenciaID option')).not.toHaveCount(0);
    const shown = await p.locator('#agenciaID option').allTextContents();
    await json(200, JSON.stringify([{ idAgencia: '99', Nombre: 'Agencia de la pantalla dejada' }]))(reply);
    // One more round trip: the late reply has been handled by then.
    await p.locator('#agenciaID').selectOption({ label: AGENT.agency });
    await expectDueItemsOnOffer(p);
    await expect(p.locator('#agenciaID option')).toHaveText(shown);
    await leaveReceiptScreen(p);
  });

  test('a late successful upload shows its notice over Home and reloads the pending list of the left screen', async () => {
    const p = page();
    await openReceiptFromHome(p);
    const id = await fillReceipt(p, '03');
    const held = holdNext(p, PATHS.save);
    await p.getByTestId('save-button').click();
    const reply = await held;
    await leaveReceiptScreen(p, true);
    const reload = p.waitForRequest((r) => r.url().includes('/api/VOBL/ObtenerVencimientoPendientes?'));
    await reply.fallback();
    await expect(bars(p)).toHaveText([SAVED]);
    await reload;
    expect(savedReceipt(id)).toMatchObject({ numero: 3141 });
  });
});

test('a sign-in reply that comes after the user has left Login shows its notice over Home', async ({ page }) => {
  await checkedPage(page, async () => {
    await openApp(page);
    const held = holdNext(page, PATHS.login);
    await page.locator('#user').fill(DEMO.user);
    await page.locator('#clave').fill(DEMO.password);
    await page.getByTestId('login-button').click();
    const reply = await held;
    // Back does not leave Login while nobody is signed in: another screen is opened.
    await navigate(page, '/home');
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await json(500, { ExceptionMessage: '101|Bad credentials', StackTrace: null })(reply);
    await expectNotice(page, 'Error de logueo: El usuario o la contraseña son inválidos');
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    expect(await stored(page, 'token')).toBeNull();
  });
});

test.describe('the phone failing under the receipt screen', () => {
  const page = sharedPage(async (p) => {
    await signInAgent(p);
    await openReceiptFromHome(p);
    await p.getByTestId('photo-button').click();
    await pickPhoto(p);
  });

  const CAMERA_FAILURES = [
    {
      name: 'the picker closed without a choice',
      button: 'camera-button',
      files: [],
      message: 'No se eligió ninguna imagen',
    },
    {
      name: 'a picked file that is no picture',
      button: 'gallery-button',
      files: [{ name: 'recibo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no es una imagen') }],
      message: 'No se pudo leer la imagen elegida',
    },
  ];

  for (const failure of CAMERA_FAILURES) {
    test(`the camera reporting ${failure.name} shows its message and keeps the photo it was to replace`, async () => {
      const p = page();
      const slide = p.locator('#imageSlider .slide-picture');
      const before = await slide.getAttribute('src');
      const chosen = p.waitForEvent('filechooser');
      await p.getByTestId(failure.button).click();
      await p.getByTestId('modal-message').locator('.confirm-accept').click();
      await (await chosen).setFiles(failure.files);
      await expectNotice(p, `Error al obtener la imagen: ${failure.message}`);
      await expect(slide).toHaveCount(1);
      await expect(slide).toHaveAttribute('src', before ?? '');
      // The next pick works.
      await pickPhoto(p);
    });
  }
});

test('the connection dropping in the middle of an upload offers the outbox and keeps the receipt on the screen', async ({ page, context }) => {
  await checkedPage(page, async () => {
    await signInAgent(page);
    await openReceiptFromHome(page);
    const id = await fillReceipt(page, '02');
    const held = holdNext(page, PATHS.save);
    await page.getByTestId('save-button').click();
    const upload = await held;
    await context.setOffline(true);
    await upload.abort('internetdisconnected');
    await expect(page.getByTestId('modal-message')).toContainText('Sin respuesta del servidor');
    await page.getByTestId('modal-message').getByText('Seguir aquí').click();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expectReceiptKept(page, id, 'save-offline-button');

    await context.setOffline(false);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await saveAndExpectStored(page, id);
  });
});

test('the store full at sign-in shows its notice, keeps the earlier values, and signing in works once there is room', async ({ page }) => {
  await checkedPage(page, async () => {
    await openApp(page);
    // Without remember-me, so that the new start does not sign in on its own.
    await signIn(page);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    // A new start clears the session token: the sign-in has to write a new entry.
    await page.reload();
    await expect(page.locator('#user')).toHaveValue(DEMO.user);
    const before = await appEntries(page);

    // Fill the origin's storage to its last characters with entries of another page.
    await page.evaluate(() => {
      let count = 0;
      for (let size = 1 << 22; size >= 1; size >>= 1) {
        try {
          localStorage.setItem(`filler${count}`, 'x'.repeat(size));
          count++;
        } catch {
          // No room for this much: try half as much.
        }
      }
    });
    await page.locator('#clave').fill(DEMO.password);
    await page.getByTestId('login-button').click();
    await expectNotice(page, STORE_FULL);
    await expect(route(page)).toHaveAttribute('data-route', '/login/0');
    expect(await appEntries(page)).toEqual(before);

    await page.evaluate(() => Object.keys(localStorage).forEach((name) => name.startsWith('filler') && localStorage.removeItem(name)));
    await closeBars(page);
    await page.getByTestId('login-button').click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    expect(await stored(page, 'token')).toMatch(/^sealed:/);
  });
});
