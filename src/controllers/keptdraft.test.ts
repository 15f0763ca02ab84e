// The receipt draft kept while the camera is open, and the receipt screen
// brought back with it when the phone restarts the app with the camera's answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenEntries, type ScreenFactory } from '../configurations/screens';
import { bootApp, flush, type BootedApp } from '../test-support/app';
import { platform } from '../platform/ports/platform';
import { ModalMessage } from '../services/messages';
import type { ComprobanteState } from './comprobante';
import type { LoginState } from './login';

// The loader test spies on the Comprobante entry of `screenEntries`, which is shared by the whole
// module. Without the restore, later tests would get its held-back `load`.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The drafts are filed by `UsuarioWebID`, so these two users own the entries '7' and '8'. The
 * numbers reappear in the photo ids, as in 'receiptDraft/7/1'.
 */
const USER = { UsuarioWebID: 7, AgenciaID: 1 };
const OTHER = { UsuarioWebID: 8, AgenciaID: 2 };
/**
 * One store entry holds the drafts of all owners; the same word begins the id of each kept photo.
 */
const KEY = 'receiptDraft';

/** The kept drafts as stored, by owner. */
const keptDrafts = (app: BootedApp) => app.controls.store.get(KEY) as Record<string, { screen: { VOBL: Record<string, unknown>; fields: object; ImageCounter: number }; photos: object[] }> | undefined;

/** Signed in on the receipt screen, with a camera that stays open. */
function openReceipt(app: BootedApp = bootApp()): { app: BootedApp; screen: ComprobanteState } {
  // The token goes in before the screen opens, so the draft has an owner: the tests find it under
  // '7' with `idUsuario` 7.
  app.controls.store.set('token', USER);
  // A promise that never settles holds the app at the moment the camera is open. Whatever the
  // tests find stored was therefore written before an answer, which is all that survives if the
  // phone ends the app there.
  platform().camera.getPicture = () => new Promise(() => {});
  app.index.NavigateTo('/comprobante');
  return { app, screen: app.screen<ComprobanteState>() };
}

/**
 * A draft filled in as an expense of the chosen agency, with its photo; with
 * `photos` above one, the limit is raised to keep that many.
 */
function fillDraft(screen: ComprobanteState, photos = 1): void {
  // The limit is raised before the photos are added. It equals the number of photos, so the form
  // ends exactly at its limit and the next opening of the camera asks about replacing one.
  screen.MaxImagesLength = photos;
  screen.ChangeAgencia('1');
  screen.ChangeTipoObligacion('2');
  // The pending list is handed straight to its success handler, as JSON text, so no request needs
  // answering. It must come before `ChangeVOBL`, which picks row '0012' from it.
  screen.VOBLPendientesSuccess(JSON.stringify([{ idVOBL: '0012', Obligacion: 'Agencia Centro - Energía' }]));
  screen.ChangeVOBL('0012');
  // The listed row carries neither flag, so both are set by hand, after the row is chosen.
  screen.VOBL.esGasto = true;
  screen.VOBL.montoEditable = true;
  // `Edit` takes the text as typed. The tests later find it in two forms: '4521' in `fields` and
  // the number 4521 in `VOBL`.
  screen.Edit('NumeroComprobante', '4521');
  screen.Edit('FechaComprobante', '2024-03-15');
  screen.ChangeMonth('03');
  screen.ChangeYear('2024');
  screen.Edit('ImporteComprobante', '19.99');
  screen.Edit('IvaComprobante', '3.47');
  // Photos are numbered from 1 as they arrive: two photos get the IDs 1 and 2 and leave
  // `ImageCounter` at 3.
  screen.GetImageSuccess('first');
  if (photos > 1) screen.GetImageSuccess('second');
}

/** Opens the camera or the gallery: at the photo limit, once the question to replace the photo is answered yes. */
function openCamera(screen: ComprobanteState, button: 'Camera' | 'Galery' = 'Camera'): void {
  screen[button]();
  // Below the limit no question opens and the camera is already on its way, so accepting is
  // conditional.
  if (ModalMessage.modal.isOpen) ModalMessage.accept();
}

/** The app ended with the camera open, started afresh on the same phone. */
function restart(before: BootedApp): BootedApp {
  // The stored entries wrap their values, while `bootApp` takes plain ones, so each is unwrapped.
  // Only the store and the photos cross over; anything the first app held in memory is lost, as on
  // a real restart.
  const store = Object.fromEntries([...before.controls.store.entries].map(([key, entry]) => [key, entry.value]));
  // Copied before the new app boots, so nothing done while booting can alter what the old app left
  // behind.
  const photos = new Map(before.controls.photos.entries);
  const app = bootApp({ store });
  for (const [id, picture] of photos) app.controls.photos.entries.set(id, picture);
  return app;
}

describe('keeping the draft before the camera opens', () => {
  it.each(['Camera', 'Galery'] as const)('%s keeps the filters, answers, fields and photo entries, the pictures apart', async (button) => {
    const { app, screen } = openReceipt();
    fillDraft(screen, 2);
    // Two photos at a limit of two: the question to replace one is answered yes, yet both are
    // still expected in the draft. A photo gives way only once a new picture has come.
    openCamera(screen, button);
    await flush();
    // The lookup by 7 is the owner's `UsuarioWebID`, not a position in a list.
    const kept = keptDrafts(app)![7];
    expect(Object.keys(keptDrafts(app)!)).toEqual(['7']);
    expect(kept.screen.VOBL).toMatchObject({
      idAgencia: '1', idTipoOBL: '2', idVOBL: '0012', idUsuario: 7, esGasto: true, montoEditable: true,
      NumeroComprobante: 4521, FechaComprobante: '2024-03-15', Month: '03', Year: 2024, ImporteComprobante: 19.99,
    });
    // The photo entries are kept beside the screen as bare IDs, so the large picture texts stay
    // out of the store entry.
    expect(kept.screen.VOBL).not.toHaveProperty('Imagenes');
    expect(kept.screen.fields).toMatchObject({ IvaComprobante: '3.47' });
    expect(kept.screen.ImageCounter).toBe(3);
    expect(kept.photos).toEqual([{ ID: 1 }, { ID: 2 }]);
    expect(JSON.stringify(kept)).not.toContain('first');
    // A photo id is the key, the owner and the photo's ID joined by slashes, which keeps photo 1
    // of user 7 apart from photo 1 of user 8.
    expect([...app.controls.photos.entries]).toEqual([['receiptDraft/7/1', 'first'], ['receiptDraft/7/2', 'second']]);
  });

  it('keeps nothing with nobody signed in: no sign-in would bring it back', async () => {
    const app = bootApp();
    platform().camera.getPicture = () => new Promise(() => {});
    app.index.NavigateTo('/comprobante');
    const screen = app.screen<ComprobanteState>();
    screen.GetImageSuccess('first');
    screen.Camera();
    await flush();
    expect(app.controls.store.get(KEY)).toBeUndefined();
    expect(app.controls.photos.entries.size).toBe(0);
  });

  it('a photo deleted before the next opening leaves the photo store; one kept already is not written again', async () => {
    const { app, screen } = openReceipt();
    fillDraft(screen, 2);
    openCamera(screen);
    await flush();
    let writes = 0;
    const put = app.controls.photos.put;
    // Counts the call and still passes it on, so the photo store goes on working as before.
    app.controls.photos.put = (id, picture) => (writes++, put(id, picture));
    // With one photo gone from a limit of two, the next opening raises no question.
    screen.DeleteImage();
    openCamera(screen);
    await flush();
    expect(writes).toBe(0);
    // The remaining ID is read from the screen, so the test does not depend on which of the two
    // photos `DeleteImage` takes.
    expect([...app.controls.photos.entries.keys()]).toEqual(['receiptDraft/7/' + screen.VOBL.Imagenes[0].ID]);
  });

  it('a photo the photo store did not take is written again at the next opening', async () => {
    const { app, screen } = openReceipt();
    fillDraft(screen, 2);
    const put = app.controls.photos.put;
    // Answering false means the picture was not taken. The screen must not count such a photo as
    // kept, or the next opening would skip it and the draft would point at a picture that is
    // nowhere.
    app.controls.photos.put = async () => false;
    openCamera(screen);
    await flush();
    app.controls.photos.put = put;
    // This opening is the second chance: both pictures are still on the screen and now reach the
    // working store.
    openCamera(screen);
    await flush();
    expect([...app.controls.photos.entries.values()]).toEqual(['first', 'second']);
  });
});

describe('dropping the kept draft', () => {
  const cases: { name: string; end(app: BootedApp, screen: ComprobanteState): void }[] = [
    {
      name: 'a successful save',
      // The draft may go only once the upload is accepted, so this case answers the request with
      // 200 as well as tapping save.
      end(app, screen) {
        screen.Save();
        app.controls.http.requests.find((r) => r.url.endsWith('GuardarComprobante'))!.respond(200, null);
      },
    },
    { name: 'leaving the receipt screen', end: (app) => app.index.NavigateTo('/home') },
    { name: 'a sign-out', end: (app) => app.index.Logout() },
  ];
  it.each(cases)('$name drops the draft and its photos', async ({ end }) => {
    const { app, screen } = openReceipt();
    fillDraft(screen);
    openCamera(screen);
    // Lets the keeping finish first. Otherwise the drop could run while nothing was stored yet,
    // and the test would prove little.
    await flush();
    end(app, screen);
    await flush();
    expect(app.controls.store.get(KEY)).toBeUndefined();
    expect(app.controls.photos.entries.size).toBe(0);
  });

  it('a draft kept by an earlier release, one alone with its photos by image ID, goes at the first drop', async () => {
    // In this older shape the stored value is itself the draft, with no owner above it, and its
    // photo id lacks the owner's part: 'receiptDraft/1' instead of 'receiptDraft/7/1'. A drop that
    // looked only under the owner would leave both behind.
    const { app } = openReceipt(bootApp({ store: { receiptDraft: { screen: {}, photos: [{ ID: 1 }] } } }));
    app.controls.photos.entries.set('receiptDraft/1', 'old');
    app.index.NavigateTo('/home');
    await flush();
    expect(app.controls.store.get(KEY)).toBeUndefined();
    expect(app.controls.photos.entries.size).toBe(0);
  });

  it('a failed save keeps it', async () => {
    const { app, screen } = openReceipt();
    fillDraft(screen);
    openCamera(screen);
    screen.Save();
    // A refused upload leaves the receipt unsent, so its draft is still the only copy that would
    // survive a restart.
    app.controls.http.requests.find((r) => r.url.endsWith('GuardarComprobante'))!.respond(500, null);
    await flush();
    expect(app.controls.store.get(KEY)).toBeDefined();
  });

  it('a save that answers after the user left and came back keeps the new visit\'s draft', async () => {
    const { app, screen } = openReceipt();
    fillDraft(screen);
    screen.Save();
    // Taken before leaving, so this stays the first visit's upload whatever the second visit
    // sends.
    const upload = app.controls.http.requests.find((r) => r.url.endsWith('GuardarComprobante'))!;
    app.index.NavigateTo('/home');
    app.index.NavigateTo('/comprobante');
    const again = app.screen<ComprobanteState>();
    again.GetImageSuccess('other');
    openCamera(again);
    // The late reply belongs to a screen that is gone. Treating it as the current screen's success
    // would drop the receipt now being filled in.
    upload.respond(200, null);
    await flush();
    // The new visit numbers its photos from 1 again, so the ID alone cannot tell the visits apart;
    // the picture 'other' does.
    expect(keptDrafts(app)).toMatchObject({ 7: { photos: [{ ID: 1 }] } });
    expect([...app.controls.photos.entries.values()]).toEqual(['other']);
  });
});

/** Signs in on the Login screen shown now, as the web API's reply for `user` would. */
async function signInAs(app: BootedApp, user: typeof USER): Promise<void> {
  // With another screen shown, the current user is signed out first. The flush lets that finish
  // before the Login screen is opened.
  if (app.index.shown?.screen !== 'Login') {
    app.index.Logout();
    await flush();
    app.index.NavigateTo('/login/0');
  }
  // Calling the success handler directly skips the cipher and the request, which these tests are
  // not about.
  app.screen<LoginState>().LoginSuccess(user);
  await flush();
}

describe('coming back after the phone ended the app', () => {
  async function endedWithCameraOpen(photos = 1) {
    const { app, screen } = openReceipt();
    fillDraft(screen, photos);
    // What was typed comes back as typed, a figure the form refuses too.
    screen.Edit('IvaComprobante', '1,234');
    // The form is at its limit, so the question is answered yes here: an answer that arrives after
    // the restart comes as a replacement.
    openCamera(screen);
    // The draft must be written before `restart` copies the stores, or the new app would find
    // nothing.
    await flush();
    return restart(app);
  }

  it('the app starts at Login; the owner\'s sign-in brings back the draft, its photos and the new one on show', async () => {
    const app = await endedWithCameraOpen();
    // Hands the restarted app the answer to a camera opened by the app that ended.
    app.controls.device.restore({ picture: 'new' });
    await flush();
    // Nobody is signed in: the receipt waits for its owner.
    expect(app.index.shown?.route).toBe('/login/0');
    await signInAs(app, USER);
    expect(app.index.shown?.route).toBe('/comprobante');
    const screen = app.screen<ComprobanteState>();
    expect(screen.VOBL).toMatchObject({ idAgencia: '1', idTipoOBL: '2', idVOBL: '0012', idUsuario: 7, Year: 2024, ImporteComprobante: 19.99 });
    expect(screen.fields).toMatchObject({ NumeroComprobante: '4521', IvaComprobante: '1,234' });
    // '1,234' comes back with its failed check, so the form still refuses it instead of accepting
    // a figure nobody corrected.
    expect(screen.checks.IvaComprobante).toBe(false);
    expect(screen.ChosenObligacion).toBe('Agencia Centro - Energía');
    // The draft held photo 1 with the counter at 2. The answer takes ID 2 and pushes out photo 1,
    // and the counter moves on to 3.
    expect(screen.VOBL.Imagenes).toEqual([{ ID: 2, Base64Imagen: 'new' }]);
    expect(screen.ImageCounter).toBe(3);
    expect(screen.SlidershowModal.isOpen).toBe(true);
    expect(screen.imageSlider.shown.map((slide) => slide.base64)).toEqual(['new']);
    // The slide draws the camera's answer from an address of its bytes.
    expect(screen.imageSlider.shown.map((slide) => app.controls.pictureUrls.live.get(slide.picture))).toEqual(['new']);
    // The lists are asked for as the user left them.
    const asked = app.controls.http.requests.map((r) => r.url.replace(/^.*\/api\//, ''));
    // Only the last three requests count. The third carries agency 1 and type 2 from the draft, so
    // the pending list matches the filters brought back.
    expect(asked.slice(-3)).toEqual([
      'VOBL/ObtenerAgencias?idUsuario=7',
      'VOBL/ObtenerTiposObligacion',
      'VOBL/ObtenerVencimientoPendientes?idAgencia=1&idUsuario=7&idTipoObligacion=2',
    ]);
    // What came back is kept again, the camera's photo in place of the one it replaced.
    expect(keptDrafts(app)![7].photos).toEqual([{ ID: 2 }]);
    expect(app.controls.photos.entries.get('receiptDraft/7/2')).toBe('new');
    // While the owner was awaited, the picture was held under 'answer'. It is now photo 2, and a
    // leftover copy could be taken for a new answer later.
    expect(app.controls.photos.entries.has('receiptDraft/7/answer')).toBe(false);
  });

  it('an answer that comes while the owner is signed in brings the draft back at once', async () => {
    const app = await endedWithCameraOpen();
    await signInAs(app, USER);
    // Asked about first, since no answer had come yet.
    expect(ModalMessage.modal.isOpen).toBe(true);
    // Closes the question without choosing either button, so what follows is the work of the
    // camera's answer alone.
    ModalMessage.modal.close();
    app.controls.device.restore({ picture: 'new' });
    await flush();
    expect(app.index.shown?.route).toBe('/comprobante');
    expect(app.screen<ComprobanteState>().VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['new']);
  });

  it('an answer that comes before the receipt screen\'s code waits for it, and brings the draft back then', async () => {
    const app = await endedWithCameraOpen();
    await signInAs(app, USER);
    ModalMessage.modal.close();
    const logic = screenEntries.Comprobante.logic;
    // The real factory is fetched before `loaded` is replaced; afterwards the call would return
    // null.
    const factory = logic.loaded() as ScreenFactory<ComprobanteState>;
    let inCode: ScreenFactory<ComprobanteState> | null = null;
    let give = () => {};
    vi.spyOn(logic, 'loaded').mockImplementation(() => inCode);
    // A promise runs its function at once, so `give` is set before the answer arrives. Calling it
    // fills `inCode` and settles the load together, so `loaded` already has the factory when the
    // waiting code goes on.
    vi.spyOn(logic, 'load').mockReturnValue(new Promise((resolve) => (give = () => resolve((inCode = factory)))));
    app.controls.device.restore({ picture: 'new' });
    await flush();
    // The answer is in but the code is not, so the app must neither open the screen nor lose the
    // answer.
    expect(app.index.shown?.route).not.toBe('/comprobante');
    give();
    await flush();
    expect(app.index.shown?.route).toBe('/comprobante');
    expect(app.screen<ComprobanteState>().fields).toMatchObject({ NumeroComprobante: '4521', IvaComprobante: '1,234' });
    expect(app.screen<ComprobanteState>().VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['new']);
  });

  it('a camera failure brings the draft back and shows the camera\'s message', async () => {
    const app = await endedWithCameraOpen();
    app.controls.device.restore({ message: 'User cancelled photos app' });
    await flush();
    await signInAs(app, USER);
    const screen = app.screen<ComprobanteState>();
    // The replacement had been agreed to, but no picture came, so photo 1 stays.
    expect(screen.VOBL.Imagenes.map((image) => image.ID)).toEqual([1]);
    expect(app.barTexts()).toEqual(['Error al obtener la imagen: User cancelled photos app']);
  });

  it('a photo that cannot be read back is left out, and the camera\'s answer comes back', async () => {
    const app = await endedWithCameraOpen(2);
    // The draft still lists photo 1, but its picture is gone. One missing picture must not stop
    // the rest from coming back.
    app.controls.photos.entries.delete('receiptDraft/7/1');
    app.controls.device.restore({ picture: 'new' });
    await flush();
    await signInAs(app, USER);
    expect(app.screen<ComprobanteState>().VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['new']);
  });

  it('the camera\'s answer is kept with the draft when the app ends again before the owner signs in', async () => {
    const first = await endedWithCameraOpen();
    first.controls.device.restore({ picture: 'new' });
    await flush();
    // The second restart gets no answer from the device. The picture can only come from what the
    // first restarted app stored before it ended.
    const app = restart(first);
    await signInAs(app, USER);
    expect(app.index.shown?.route).toBe('/comprobante');
    expect(app.screen<ComprobanteState>().VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['new']);
  });

  it('another user\'s sign-in neither sees nor drops it, their own draft beside it, until the owner signs in', async () => {
    const app = await endedWithCameraOpen(2);
    app.controls.device.restore({ picture: 'new' });
    await flush();
    await signInAs(app, OTHER);
    // The other user goes home as usual and sees no question, since the draft on the phone is not
    // theirs.
    expect(app.index.shown?.route).toBe('/home');
    expect(ModalMessage.modal.isOpen).toBe(false);
    // Their own receipt, kept for the camera and dropped on leaving, touches only theirs.
    app.index.NavigateTo('/comprobante');
    const theirs = app.screen<ComprobanteState>();
    expect(theirs.VOBL).toMatchObject({ idUsuario: 8, idVOBL: '' });
    theirs.GetImageSuccess('theirs');
    // `openReceipt` set the open camera for the app before the restart, so it is set again for
    // this one.
    platform().camera.getPicture = () => new Promise(() => {});
    openCamera(theirs);
    await flush();
    expect(Object.keys(keptDrafts(app)!)).toEqual(['7', '8']);
    app.index.NavigateTo('/home');
    await flush();
    // Leaving the receipt screen drops the entry of the user signed in, 8, and must leave 7 alone.
    expect(Object.keys(keptDrafts(app)!)).toEqual(['7']);
    // Both photos and the waiting answer of user 7 are still there. Sorting keeps the check free
    // of the order in which they were written.
    expect([...app.controls.photos.entries.keys()].sort()).toEqual(['receiptDraft/7/1', 'receiptDraft/7/2', 'receiptDraft/7/answer']);

    await signInAs(app, USER);
    expect(app.index.shown?.route).toBe('/comprobante');
    // Two photos were kept, but the new screen does not have the limit of two that `fillDraft` had
    // set; the answer is the one photo that remains.
    expect(app.screen<ComprobanteState>().VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['new']);
  });

  it('a failed sign-in keeps it', async () => {
    const app = await endedWithCameraOpen(2);
    // Calls the failure handler directly. A failed sign-in clears the sign-in data, and the draft
    // must not go with it.
    app.screen<LoginState>().LoginError({ status: 401, responseText: '' });
    await flush();
    expect(Object.keys(keptDrafts(app)!)).toEqual(['7']);
    expect(app.controls.photos.entries.size).toBe(2);
  });

  it('a draft no answer came for is offered at the owner\'s sign-in: "Más tarde" keeps it, "Continuar" brings it back', async () => {
    const app = await endedWithCameraOpen(2);
    await signInAs(app, USER);
    expect(app.index.shown?.route).toBe('/home');
    expect([ModalMessage.title, ModalMessage.body, ModalMessage.captionAccept, ModalMessage.captionCancel]).toEqual([
      'Comprobante sin terminar',
      'Tiene un comprobante sin terminar: ¿Continuar?',
      'Continuar',
      'Más tarde',
    ]);
    ModalMessage.cancel();
    await flush();
    expect(Object.keys(keptDrafts(app)!)).toEqual(['7']);

    // This signs out first, from /home, and the draft survives. A sign-out drops it when the
    // receipt screen is the one being left, as in the cases further up.
    await signInAs(app, USER);
    expect(ModalMessage.modal.isOpen).toBe(true);
    ModalMessage.accept();
    await flush();
    expect(app.index.shown?.route).toBe('/comprobante');
    const screen = app.screen<ComprobanteState>();
    expect(screen.VOBL).toMatchObject({ idVOBL: '0012', idUsuario: 7 });
    expect(screen.VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['first', 'second']);
    // The slideshow opens to show a new picture; here there was no answer, so it stays closed.
    expect(screen.SlidershowModal.isOpen).toBe(false);
  });

  it('put off at the sign-in, it comes back when its owner opens the receipt screen, but not over a receipt begun meanwhile', async () => {
    const app = await endedWithCameraOpen(2);
    await signInAs(app, USER);
    ModalMessage.cancel();
    app.index.NavigateTo('/comprobante');
    await flush();
    const screen = app.screen<ComprobanteState>();
    expect(screen.VOBL).toMatchObject({ idVOBL: '0012', ImporteComprobante: 19.99 });
    expect(screen.VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['first', 'second']);

    // The draft brought back above is kept again, so a restart finds it once more and the second
    // half can start from the same state.
    const other = restart(app);
    await signInAs(other, USER);
    ModalMessage.cancel();
    other.index.NavigateTo('/comprobante');
    // The photo is added before the flush, while the draft is still on its way. When the draft
    // arrives, the screen already holds work of its own, which must win.
    other.screen<ComprobanteState>().GetImageSuccess('begun');
    await flush();
    expect(other.screen<ComprobanteState>().VOBL.Imagenes.map((image) => image.Base64Imagen)).toEqual(['begun']);
  });

  it('without a kept draft the app stays where it started', async () => {
    const { app } = openReceipt();
    // Leaving the receipt screen drops the draft, so the restarted app gets a camera answer with
    // no receipt to put it in.
    app.index.NavigateTo('/home');
    const again = restart(app);
    again.controls.device.restore({ picture: 'new' });
    await flush();
    expect(again.index.shown?.route).toBe('/login/0');
  });

  it('the draft is brought back once: a later visit starts afresh', async () => {
    const app = await endedWithCameraOpen();
    app.controls.device.restore({ picture: 'new' });
    await flush();
    await signInAs(app, USER);
    app.index.NavigateTo('/home');
    // Going home dropped the draft that had been brought back, so this visit finds an empty
    // `idVOBL` and an empty store.
    app.index.NavigateTo('/comprobante');
    expect(app.screen<ComprobanteState>().VOBL.idVOBL).toBe('');
    expect(app.controls.store.get(KEY)).toBeUndefined();
  });
});
