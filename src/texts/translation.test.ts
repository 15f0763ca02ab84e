/*
 * Checks the Spanish and English text catalogue at two levels: the ordered entry lists as written,
 * and the lookup tables that trans() gives. Sizes, key order, repeats, markup and placeholders are
 * read mostly from the lists, because a table keeps one text per key and loses the order and the
 * repeats. The tables are then compared with the lists, with each other and with two fixed
 * collections of known wordings. English has to be loaded through loadLanguage before this module
 * runs, since several describe bodies read trans()['en-US'] while the tests are still being
 * collected. One test resets the module registry to watch that load happen from the start.
 */
import { describe, it, expect, vi } from 'vitest';
import { enUS, readingEnUS } from './english';
import { appTexts, esES, readingEsES, trans } from './translation';

// The text keys in the order the resource lists them (first occurrences).
const TEXT_KEYS: readonly string[] = [
  'usuario', 'datoRequerido', 'olvidoContrasenia', 'crearUsuario', 'password', 'ingresar',
  'cerrar', 'confirmExit', 'cancelar', 'enviar', 'enviarConfirmacion', 'confirmar', 'volver',
  'month', 'year', 'tipoobligacion', 'periodo', 'iva', 'importetotal', 'errorLogin',
  'errorLoginGoogle', 'errorLoginFacebook', 'noExisteCuentaFacebook', 'loginFacebookCancelado',
  'passwordUsuarioIncorrecto', 'aceptar', 'salir', 'errorGPS', 'posicionIncorrecta', 'ninguno',
  'buscar', 'errorConexion', 'cliente', 'direccion', 'provincia', 'zona', 'descripcion', 'guardar',
  'errorParametros', 'errorBusqueda', 'errorGuardado', 'successGuardado', 'si', 'no',
  'sinConexion', 'conConexion', 'errorAmplify', 'errorAmplifyBody', 'repetirPassword', 'nombre',
  'apellido', 'email', 'telefono', 'celular', 'calleBarrio', 'numero', 'piso', 'depto', 'pais',
  'departamento', 'localidad', 'dni', 'numeroDocumento', 'ocupacion', 'fechaNacimiento',
  'errorConsulta', 'errorConsultaPaises', 'errorConsultaProvincias', 'errorConsultaDepartamentos',
  'errorConsultaLocalidades', 'errorConsultaUsuario', 'errorConsultaTiposDocumento',
  'errorConsultaTiposMoneda', 'seleccionarNacionalidad', 'seleccionarPais', 'seleccionarProvincia',
  'seleccionarDepartamento', 'seleccionarLocalidad', 'seleccionarTipoDocumento', 'seleccionarSexo',
  'seleccionarTipoCalculo', 'seleccionarOcupacion', 'seleccionarEmpresa', 'min1Max10', 'min1Max12',
  'min1Max50', 'minMaxDate', 'passwordNoCoincide', 'emailInvalido', 'advertenciaCancelar',
  'errorGuardar', 'errorGuardarUsuario', 'exitoGuardar', 'exitoGuardarUsuario',
  'exitoActualizarUsuario', 'passwordActual', 'nuevoPassword', 'cambiar', 'exitoGuardarPassword',
  'errorGuardarPassword', 'errorCalculoTarifas', 'paisOrigen', 'paisDestino', 'provinciaOrigen',
  'provinciaDestino', 'departamentoOrigen', 'departamentoDestino', 'agenciaOrigen',
  'agenciaDestino', 'montoOrigen', 'montoComision', 'montoImpuesto', 'montoCotizacion',
  'montoDestino', 'tipoMoneda', 'tipoMonedaOrigen', 'tipoMonedaDestino', 'tipoCalculo',
  'tipoAgencia', 'calcular', 'continuar', 'cobroEnOrigen', 'pagoEnDestino',
  'errorConsultaAgencias', 'numeroRequerido', 'min0', 'formatoNumero', 'sexos', 'masculino',
  'femenino', 'remitente', 'destinatario', 'datosGiro', 'errorNoControlado',
  'errorNoControladoReintentar', 'datosIncompletos', 'completarDatosUsuario', 'exitoGuardarGiro',
  'errorGuardarGiro', 'empresa', 'contacto', 'registrarse', 'emitirGiro', 'recibirGiro', 'emitir',
  'recibir', 'agencias', 'error', 'errorUsuarioNoLogueado', 'proximamente', 'desde', 'hasta',
  'cambiarPassword', 'seguimiento', 'homeTitulo1', 'homeContenido1', 'homeTitulo2',
  'homeContenido2', 'estado', 'precargado', 'emitido', 'pagado', 'anulado', 'datos', 'exitoEnviar',
  'exitoEnviarSolicitudResetPassword', 'distancia', 'tipoDocumento', 'paisNacionalidad',
  'resetPassword', 'confirmarDatos', 'agenciasCercanas', 'buscarAgencias', 'mostrarOcultarMapa',
  'porFiltros', 'cercanas', 'recordarme', 'giroAdvertencia', 'importante', 'calculoAdvertencia',
  'departamentoSinAgencia', 'enviado', 'recibido', 'solicitadoA', 'solicitadoPor', 'solicitado',
  'solicitante', 'slidershowTitulo', 'tomarFoto', 'buscarImagen', 'escanearCodigo',
  'errorObteniendoImagen', 'errorObteniendoDatosScanner', 'borrar', 'nuevoUsuario', 'cargarFotos',
  'deseaCargarFotos', 'noGracias', 'promptScanner', 'mensaje', 'motivo', 'motivo1', 'motivo2',
  'motivo3', 'motivo4', 'motivo5', 'motivo6', 'exitoContacto', 'errorContacto', 'contactoMensaje',
  'ingresarGoogle', 'ingresarFacebook', 'ingresarCorreo', 'ingresarOtrasCuentas', 'googleError0',
  'googleError1', 'googleError2', 'googleError3', 'googleError4', 'googleError5', 'googleError6',
  'googleError7', 'googleError8', 'googleError9', 'googleError10', 'googleError11',
  'googleError12', 'googleError13', 'googleError14', 'googleError15', 'googleError16',
  'googleError17', 'googleError12500', 'googleError12501', 'codigoPromocion', 'favoritos',
  'enviaTuGiro', 'solicitaTuGiro', 'subjectGiroEnviado', 'subjectGiroSolicitado',
  'mensajeGiroEnviado', 'mensajeGiroSolicitado', 'avisarRemitente', 'avisarDestinatario', 'giro',
  'solicitud', 'generado', 'mensajeAgenciaCercana', 'direcciones', 'sharingError', 'min', 'max',
  'vigencia', 'descuentosDisponibles', 'codigo', 'montos', 'descuento', 'masOpciones', 'compartir',
  'calculo', 'faq', 'terminos', 'facebook', 'logoff', 'sinConexionInternet', 'placeholderAgencias',
  'noExistenDescuentos', 'capturarDocumento', 'debeCargarUnaImagen', 'exitoGuardarImagenes',
  'errorGuardarImagenes', 'exitoGuardarDatos', 'errorGuardarDatos',
  'cantidadMaximaImagenesSuperada', 'capturarComprobante', 'firmarComprobante',
  'numeroComprobante', 'fechaComprobante', 'tipoComprobante', 'agenciaComprobante', 'factura',
  'pago', 'errorGuardandoFile', 'errorAbriendoFile', 'comprobante', 'comprobanteInexistente',
  'errorCapturandoFirma', 'firmaNoRealizada', 'pluginFileError1', 'pluginFileError2',
  'pluginFileError3', 'pluginFileError4', 'pluginFileError5', 'pluginFileError6',
  'pluginFileError7', 'pluginFileError8', 'pluginFileError9', 'pluginFileError10',
  'pluginFileError11', 'pluginFileError12', 'pluginFileErrorX', 'aceptacionFirma',
  'aceptacionFirmaMensaje', 'exitoGuardarFirmas', 'errorGuardarFirmas', 'errorObteniendoPDF',
  'debeSeleccionarUnComprobante', 'mostrarFuncionesAgencia', 'boleto', 'capturarBoleto',
  'errorMayor25Anios', 'errorMayor25AniosDescription',
];

/**
 * These six keys link two checks: they are taken out of TEXT_KEYS to get the English order (312 -
 * 6 = 306 keys), and they must be exactly the difference between the two finished tables. A label
 * that gains an English text has to leave this list, and the English sizes below change with it.
 */
const SPANISH_ONLY = ['month', 'year', 'tipoobligacion', 'periodo', 'iva', 'importetotal'];

// Codes the web API reports, in the order their rows are listed.
const range = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
/**
 * Both ends of a range count, so range(100, 107) gives eight strings, '100' to '107'. Together the
 * four ranges give 8 + 10 + 6 + 18 = 42 codes, and with a title and a description for each code
 * that makes the 84 error rows used as a number in the tests below. The codes 13011 to 13014 have
 * no rows, hence the split in the 13000s.
 */
const ERROR_CODES = [
  ...range(100, 107),
  ...range(13001, 13010),
  ...range(13015, 13020),
  ...range(14001, 14018),
];

/**
 * Anchored at both ends, so the whole key must be digits with at most one leading D: '100' and
 * 'D13001' are error rows, while 'googleError0' and 'min1Max10' count as text keys although they
 * contain digits.
 */
const isErrorRowKey = (key: string): boolean => /^D?[0-9]+$/.test(key);

/**
 * Keeps the list order and the repeated keys, which the size, order and repeat checks depend on;
 * Object.keys on a table could give neither.
 */
const keysOf = (entries: readonly (readonly [string, string])[]): string[] => entries.map(([key]) => key);
/**
 * A Set keeps the place of the first insertion, so a later repeat vanishes without moving the key:
 * a, b, a becomes a, b.
 */
const firstOccurrences = (keys: string[]): string[] => [...new Set(keys)];

// English list order: the Spanish order less the Spanish-only keys, and
// passwordUsuarioIncorrecto moved in front of loginFacebookCancelado.
function englishTextKeyOrder(): string[] {
  // filter makes a new array, so the swap below leaves TEXT_KEYS as it is for the Spanish row.
  const keys = TEXT_KEYS.filter((key) => !SPANISH_ONLY.includes(key));
  // Looked up after the filter, because removing the Spanish-only keys shifts the positions: the
  // two keys are then at 17 and 18.
  const cancelled = keys.indexOf('loginFacebookCancelado');
  const wrong = keys.indexOf('passwordUsuarioIncorrecto');
  // Exchanging the two is the same as moving one in front of the other only because they are
  // neighbours. If a key were ever listed between them, this swap would no longer describe a
  // simple move.
  [keys[cancelled], keys[wrong]] = [keys[wrong], keys[cancelled]];
  return keys;
}

/**
 * The figures are written out rather than computed, so that an entry added or lost by accident
 * shows up. They hang together: listed is distinct plus the two repeated entries, and distinct is
 * textKeys plus the 84 error rows, so 312 + 84 = 396 and 398 listed for Spanish, 306 + 84 = 390
 * and 392 for English. Adding one text to both lists raises all three numbers in both rows and
 * needs its key in TEXT_KEYS.
 */
const languages = [
  { tag: 'es-ES', entries: esES, listed: 398, distinct: 396, textKeys: 312, textKeyOrder: [...TEXT_KEYS] },
  { tag: 'en-US', entries: enUS, listed: 392, distinct: 390, textKeys: 306, textKeyOrder: englishTextKeyOrder() },
] as const;

// The whole group runs once per language, and keys and table are shared by its tests, which only
// read them.
describe.each(languages)('$tag list', ({ tag, entries, listed, distinct, textKeys, textKeyOrder }) => {
  const keys = keysOf(entries);
  // Read while the tests are collected, not inside a test, so a language that is not loaded by
  // then would leave table undefined for the tests that use it.
  const table = trans()[tag];

  it('has the expected sizes', () => {
    const unique = firstOccurrences(keys);
    expect(keys).toHaveLength(listed);
    expect(unique).toHaveLength(distinct);
    // Splitting the distinct keys with the same predicate and its negation puts each key on
    // exactly one side, so this count and the next must add up to distinct.
    expect(unique.filter((key) => !isErrorRowKey(key))).toHaveLength(textKeys);
    expect(unique.filter(isErrorRowKey)).toHaveLength(84);
    // The table merges three sources: the language's list, the app's own texts and the
    // invoice-reading texts. The sum holds only while their keys do not overlap, since a shared
    // key would be counted twice here but stored once. The Spanish reading list can stand for both
    // languages because a later test requires the same keys in the English one.
    expect(Object.keys(table)).toHaveLength(distinct + appTexts.length + readingEsES.length);
  });

  // Order is checked on the list because a table cannot show it: JavaScript objects enumerate
  // integer-like keys such as '100' before all other string keys, whatever order they were added
  // in.
  it('lists the text keys in order, then every error code as title and "D" description', () => {
    // The error rows are taken to be the last 84 entries, so the Spanish text part is 398 - 84 =
    // 314 entries long: 312 distinct keys and two repeats.
    const textEntryCount = listed - 84;
    const textPart = keys.slice(0, textEntryCount);
    const errorPart = keys.slice(textEntryCount);
    // Catches an error row that has strayed in among the texts; the opposite slip, a text among
    // the error rows, fails the exact comparison of errorPart.
    expect(textPart.some(isErrorRowKey)).toBe(false);
    // Repeats are dropped before comparing, so this fixes only where each key first appears. How
    // often a key may repeat is the next test's concern.
    expect(firstOccurrences(textPart)).toEqual(textKeyOrder);
    // flatMap turns each code into two neighbouring keys, giving '100', 'D100', '101', 'D101' and
    // so on, so a title without its description, or a pair in the wrong order, fails.
    expect(errorPart).toEqual(ERROR_CODES.flatMap((code) => [code, `D${code}`]));
  });

  it('repeats only datoRequerido and provincia, each twice, the second after the first', () => {
    const counts = new Map<string, number>();
    for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
    const repeated = [...counts].filter(([, n]) => n > 1);
    // Sorting makes the result independent of where the repeats stand in the list. The default
    // sort compares the pairs as strings ('datoRequerido,2' before 'provincia,2'), which is enough
    // because the keys differ.
    expect(repeated.sort()).toEqual([['datoRequerido', 2], ['provincia', 2]]);
  });

  it('holds no text equal to its own key', () => {
    // The comparison is case-sensitive, so a label that differs from its key only by a capital,
    // such as iva with the text 'Iva', passes. Comparing the filtered entries with an empty array
    // makes a failure print the offending ones.
    expect(entries.filter(([key, text]) => key === text)).toEqual([]);
  });

  it('holds empty texts exactly for the five Google codes that have none', () => {
    // The expected keys stand in list order because filter keeps it. A text that becomes empty by
    // accident adds its key here, and one of these five gaining a text removes it.
    expect(entries.filter(([, text]) => text === '').map(([key]) => key)).toEqual([
      'googleError0', 'googleError1', 'googleError9', 'googleError11', 'googleError12',
    ]);
  });

  it('holds display markup only in the three texts meant for it', () => {
    // A single angle bracket is enough to select a text, so a stray '<' used as a sign in some
    // other message also fails the key comparison below.
    const withMarkup = entries.filter(([, text]) => /[<>]/.test(text));
    expect(withMarkup.map(([key]) => key)).toEqual(['exitoGuardarGiro', 'giroAdvertencia', 'contactoMensaje']);
    for (const [, text] of withMarkup) {
      expect(text).toContain('<br>');
      // Removes the allowed tags and then looks for any bracket left over: '<b>{0}</b><br>'
      // becomes '{0}' and passes, while '<br/>', '<i>' or an upper-case '<B>' leaves brackets
      // behind and fails.
      expect(text.replace(/<br>|<\/?b>/g, '')).not.toMatch(/[<>]/);
    }
    // The bold tags must enclose the placeholder directly, so the value filled in for {0} is what
    // appears in bold.
    expect(table.exitoGuardarGiro).toMatch(/<b>\{0\}<\/b>/);
  });

  it('uses placeholders only where callers fill them, each at most once', () => {
    // Maps each key to its placeholders in sorted order. A new placeholder in a text must be added
    // here, and the code that fills that text must then supply the value.
    const expected: Record<string, string[]> = {
      cantidadMaximaImagenesSuperada: ['{0}'],
      minMaxDate: ['{0}', '{1}'],
      exitoGuardarGiro: ['{0}'],
      subjectGiroEnviado: ['{0}'],
      subjectGiroSolicitado: ['{0}'],
      mensajeGiroEnviado: ['{0}', '{1}', '{2}'],
      mensajeGiroSolicitado: ['{0}', '{1}', '{2}'],
      aceptacionFirmaMensaje: ['{0}', '{1}', '{2}', '{3}'],
    };
    const found: Record<string, string[]> = {};
    for (const [key, text] of entries) {
      // With the g flag, match returns every occurrence, or null when there is none, so texts
      // without placeholders stay out of found. A placeholder used twice appears twice in the
      // array, and that is how the comparison enforces the limit of one. Only digits in braces are
      // recognised.
      const placeholders = text.match(/\{[0-9]+\}/g);
      if (placeholders) found[key] = [...placeholders].sort();
    }
    // toEqual ignores the order of object keys, so the texts may be listed in any order; only the
    // sorted placeholder arrays must match position by position.
    expect(found).toEqual(expected);
  });
});

describe('languages side by side', () => {
  // These are the merged tables, so the comparison below also covers the app's own texts and the
  // invoice-reading texts, not just the two long lists.
  const es = trans()['es-ES'];
  const en = trans()['en-US'];

  it('leaves the Spanish-only labels out of English and no other key', () => {
    // Object.hasOwn looks only at the table's own keys and tells a missing key from one whose text
    // is empty, which a plain truthiness test would confuse.
    const missingInEnglish = Object.keys(es).filter((key) => !Object.hasOwn(en, key));
    // sort works in place, so SPANISH_ONLY is copied first and keeps its order.
    expect(missingInEnglish.sort()).toEqual([...SPANISH_ONLY].sort());
    expect(Object.keys(en).filter((key) => !Object.hasOwn(es, key))).toEqual([]);
  });

  // Each row gives the two texts in list order, and the second must be the one in the table.
  // datoRequerido is the key that tells the two apart, because its texts differ; both entries of
  // provincia read the same.
  it.each([
    ['es-ES', 'datoRequerido', 'Dato requerido.', '(Dato requerido)'],
    ['en-US', 'datoRequerido', 'Required field.', '(Required data)'],
    ['es-ES', 'provincia', 'Provincia', 'Provincia'],
    ['en-US', 'provincia', 'State', 'State'],
  ])('%s %s: the later entry wins', (tag, key, earlier, later) => {
    const entries = tag === 'es-ES' ? esES : enUS;
    // Both entries must still be in the list, in this order; swapping them would change the text
    // users see without changing any count.
    expect(entries.filter(([k]) => k === key).map(([, text]) => text)).toEqual([earlier, later]);
    expect(trans()[tag][key]).toBe(later);
  });
});

describe("the app's own texts", () => {
  it('add keys of their own, once each, without shadowing a listed key', () => {
    const keys = appTexts.map(([key]) => key);
    // Keys of both languages are gathered, because one appTexts row supplies both tables and could
    // clash with a key in either list.
    const listed = new Set([...keysOf(esES), ...keysOf(enUS)]);
    expect(keys.filter((key) => listed.has(key))).toEqual([]);
    // A Set drops duplicates, so equal sizes mean that no key is given twice.
    expect(new Set(keys).size).toBe(keys.length);
  });

  // An appTexts row holds the key, the Spanish text and the English text, so one row yields a
  // separate test for both languages, named after its key.
  it.each(appTexts.map(([key, es, en]) => ({ key, es, en })))('$key reads in both languages', ({ key, es, en }) => {
    expect(trans()['es-ES'][key]).toBe(es);
    expect(trans()['en-US'][key]).toBe(en);
    // Neither text may be blank, even if made of spaces, nor merely repeat the key. The failing
    // text itself appears in the output.
    expect([es, en].filter((text) => text.trim() === '' || text === key)).toEqual([]);
  });
});

describe('the texts of reading an invoice', () => {
  // Unlike the app's own texts, these are two separate lists, one per language, so nothing in
  // their shape keeps them in step; this test does.
  it('have the same keys in both languages, each once, none of them another list\'s', () => {
    const spanish = keysOf(readingEsES);
    const others = new Set([...keysOf(esES), ...keysOf(enUS), ...appTexts.map(([key]) => key)]);
    // An ordered comparison: the same keys in another order fail too, which matters because the
    // next test pairs the lists by position.
    expect(keysOf(readingEnUS)).toEqual(spanish);
    expect(new Set(spanish).size).toBe(spanish.length);
    expect(spanish.filter((key) => others.has(key))).toEqual([]);
  });

  // The English text is taken from the same index as the Spanish one. Because the rows are built
  // during collection, a shorter English list would throw there, before any test in this file has
  // run.
  it.each(readingEsES.map(([key, es], index) => ({ key, es, en: readingEnUS[index][1] })))('$key reads in both languages', ({ key, es, en }) => {
    expect(trans()['es-ES'][key]).toBe(es);
    expect(trans()['en-US'][key]).toBe(en);
  });
});

describe('trans', () => {
  it('returns one frozen resource with exactly the two language tables', () => {
    const resource = trans();
    // toBe asks for the same object, not an equal one: repeated calls must not build a new
    // resource while no further language is loaded.
    expect(trans()).toBe(resource);
    expect(Object.keys(resource).sort()).toEqual(['en-US', 'es-ES']);
    expect(Object.isFrozen(resource)).toBe(true);
    // Object.freeze is shallow, so a frozen resource says nothing about its tables, nor a frozen
    // list about its entries; each level is checked separately, with the first entry standing for
    // the rest of the list.
    expect(Object.isFrozen(resource['es-ES'])).toBe(true);
    expect(Object.isFrozen(resource['en-US'])).toBe(true);
    expect(Object.isFrozen(esES) && Object.isFrozen(esES[0])).toBe(true);
  });

  it('holds Spanish alone until English is loaded, then both; other tags load nothing', async () => {
    // Clears the module registry so that the import below evaluates the translation module again,
    // with its own state. The trans imported at the top still belongs to the earlier instance,
    // where English is loaded, so this test must go through fresh throughout.
    vi.resetModules();
    const fresh: typeof import('./translation') = await import('./translation');
    const spanish = fresh.trans();
    expect(Object.keys(spanish)).toEqual(['es-ES']);
    // Spanish is there from the start, and an unknown, undefined or null tag must resolve quietly
    // instead of throwing. The loads are awaited one after another so that none is still pending
    // when the resource is compared.
    for (const tag of ['es-ES', 'fr-FR', undefined, null]) await fresh.loadLanguage(tag);
    // Identity shows that these calls did not even rebuild the resource.
    expect(fresh.trans()).toBe(spanish);
    await fresh.loadLanguage('en-US');
    // trans() is called again after the load; the object obtained earlier is not expected to gain
    // a table.
    const both = fresh.trans();
    expect(Object.keys(both).sort()).toEqual(['en-US', 'es-ES']);
    // The undefined in the middle is deliberate: iva is one of the Spanish-only labels, and the
    // English table must not borrow the Spanish text for it.
    expect([both['en-US'].guardar, both['en-US'].iva, both['es-ES'].guardar]).toEqual(['Save', undefined, 'Guardar']);
    expect(both['es-ES']).toEqual(spanish['es-ES']);
    await fresh.loadLanguage('en-US');
    // Loading a language a second time must change nothing, so callers may ask for it repeatedly.
    expect(fresh.trans()).toBe(both);
  });

  // These names exist on ordinary objects: a plain {} gives the Object function for 'constructor'
  // and Object.prototype for '__proto__'. A lookup with such a name must come back undefined, as
  // for any other unknown key.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'finds nothing inherited under %s',
    (key) => {
      const resource = trans();
      // The resource is checked as well as its tables, since the language tag is used as a key in
      // the same way as a text's name.
      expect(resource[key]).toBeUndefined();
      expect(resource['es-ES'][key]).toBeUndefined();
      expect(resource['en-US'][key]).toBeUndefined();
    },
  );
});

// Every text that users are known to see, as worded in the requirements.
// Edits here need a reason: these are the words on screen.
const GIVEN_ES: readonly (readonly [string, string])[] = [
  ['confirmExit', '¿Está seguro de querer cerrar la aplicación?'],
  ['cerrar', 'Cerrar'],
  ['cancelar', 'Cancelar'],
  ['usuario', 'Usuario'],
  ['password', 'Contraseña'],
  ['ingresar', 'Iniciar sesión'],
  ['registrarse', 'Crear cuenta'],
  ['recordarme', 'Recordarme'],
  ['datoRequerido', '(Dato requerido)'],
  ['sinConexionInternet', 'No hay señal de internet, por favor, intente nuevamente.'],
  ['errorLogin', 'Error de login'],
  ['errorConexion', 'Error estableciendo la conexión'],
  ['capturarComprobante', 'Capturar comprobante'],
  ['agenciaComprobante', 'Agencia asociada'],
  ['tipoobligacion', 'Tipo Obligación'],
  ['numeroComprobante', 'Número'],
  ['fechaComprobante', 'Fecha de emisión'],
  ['periodo', 'Periodo'],
  ['month', 'Mes'],
  ['year', 'Año'],
  ['importetotal', 'Importe Total'],
  ['iva', 'Iva'],
  ['guardar', 'Guardar'],
  ['slidershowTitulo', 'Cargar imágenes'],
  ['borrar', 'Borrar'],
  ['errorGuardar', 'Error en guardado'],
  ['cantidadMaximaImagenesSuperada', 'Se ha superado la cantidad de imágenes permitidas ({0})'],
  ['debeCargarUnaImagen', 'Debe agregar al menos una imagen'],
  ['exitoGuardar', 'Guardado exitoso'],
  ['exitoGuardarImagenes', 'Las imágenes se enviaron correctamente'],
  ['errorObteniendoImagen', 'Error al obtener la imagen'],
  ['errorNoControlado', 'Error inesperado'],
  ['errorNoControladoReintentar', 'Por favor, inténtelo nuevamente en un momento'],
  ['errorAmplify', 'Error almacenamiento interno'],
  ['errorAmplifyBody', 'Se ha quedado sin espacio para datos sin conexión. Por favor, envíe/borre algún checklist y vuelva a intentar'],
  ['pluginFileErrorX', 'Error al guardar el archivo'],
  ['aceptar', 'Aceptar'],
  ['100', 'No hay resultados'],
  ['D100', 'No se encontraron elementos que coincidan con el criterio de busqueda'],
  ['101', 'Error de logueo'],
  ['D101', 'El usuario o la contraseña son inválidos'],
  ['102', 'Error de validación'],
  ['D102', 'La contraseña ingresada no coincide con la actual'],
  ['103', 'Sesión caducada'],
  ['D103', 'No se ha registrado actividad durante demasiado tiempo'],
  ['104', 'Error de token'],
  ['D104', 'El token necesario para cambiar su clave ha vencido'],
  ['105', 'Cliente no encontrado'],
  ['D105', 'El número de documento ingresado no pertenece a ningún cliente existente'],
  ['106', 'Error en el origen seleccionado'],
  ['D106', 'No se encuentra la agencia origen'],
  ['107', 'Error en el destino seleccionado'],
  ['D107', 'No se encuentra la agencia receptora'],
  ['13001', 'Error de registro'],
  ['D13001', 'El usuario ingresado ya existe en el sistema'],
  ['13002', 'Error de registro'],
  ['D13002', 'El e-mail ingresado ya existe en el sistema'],
  ['13003', 'Error de registro'],
  ['D13003', 'El número de documento ya existe en el sistema'],
  ['13004', 'Usuario no encontrado'],
  ['D13004', 'El e-mail ingresado no pertenece a ningún usuario existente'],
  ['13005', 'Giro no autorizado'],
  ['D13005', 'La operación no pude completarse, por favor, dirígase a la agencia más cercana para solucionar el problema'],
  ['13006', 'Error de registro'],
  ['D13006', 'Ya existe un usuario creado desde la aplicación con el e-mail ingresado'],
  ['13007', 'Error de registro'],
  ['D13007', 'Ya existe un usuario asociado a una cuenta de otra red social con el mismo e-mail'],
  ['13008', 'Agencia origen no encontrada'],
  ['D13008', 'No existe una agencia origen configurada, por favor, contáctese con la empresa para más información'],
  ['13009', 'Tipo de moneda no encontrado'],
  ['D13009', 'No existe un tipo de moneda configurado, por favor, contáctese con la empresa para más información'],
  ['13010', 'Error en el código de descuento'],
  ['D13010', 'El código es inválido o ya fué utilizado'],
  ['13015', 'Error en el código de descuento'],
  ['D13015', 'El código es inválido o ya fué utilizado'],
  ['13016', 'Imagen existente'],
  ['D13016', 'El comprobante ya posee una imagen asociada'],
  ['13017', 'Comprobante no encontrado'],
  ['D13017', 'El código escaneado no se corresponde con ningún comprobante existente'],
  ['13018', 'Comprobante no encontrado'],
  ['D13018', 'Aún no existe un comprobante para la operación seleccionada'],
  ['13019', 'Comprobante firmado'],
  ['D13019', 'El giro seleccionado ya posee un registro de firmas'],
  ['13020', 'Comprobante firmado'],
  ['D13020', 'El pago seleccionado ya posee un registro de firmas'],
  ['14001', 'Error en el cálculo de tarifas'],
  ['D14001', 'Agencia Receptora sin Grupo por favor comuniquese con administración'],
  ['14002', 'Error en el cálculo de tarifas'],
  ['D14002', 'Agencia Pagadora sin Grupo por favor comuniquese con administración'],
  ['14003', 'Error en el cálculo de tarifas'],
  ['D14003', 'Para giros nacionales, solamente se debe seleccionar tipo de moneda: Peso Argentino - ARS'],
  ['14004', 'Error en el cálculo de tarifas'],
  ['D14004', 'La agencia emisora no se encuentra habilitada para operar'],
  ['14005', 'Error en el cálculo de tarifas'],
  ['D14005', 'La agencia emisora no se encuentra habilitada para emitir giros'],
  ['14006', 'Error en el cálculo de tarifas'],
  ['D14006', 'No existe cotización ingresada para las monedas base y destino'],
  ['14007', 'Error en el cálculo de tarifas'],
  ['D14007', 'El monto del giro supera el máximo permitido de la agencia emisora'],
  ['14008', 'Error en el cálculo de tarifas'],
  ['D14008', 'No existe cotización ingresada para las monedas base y origen'],
  ['14009', 'Error en el cálculo de tarifas'],
  ['D14009', 'La agencia destino no se encuentra habilitada para operar'],
  ['14010', 'Error en el cálculo de tarifas'],
  ['D14010', 'La agencia destino no se encuentra habilitada para pagar giros'],
  ['14011', 'Error en el cálculo de tarifas'],
  ['D14011', 'El monto del giro supera el máximo permitido de la agencia pagadora'],
  ['14012', 'Error en el cálculo de tarifas'],
  ['D14012', 'No existe cotización ingresada para las monedas origen y destino'],
  ['14013', 'Error en el cálculo de tarifas'],
  ['D14013', 'No existe tarifario vigente registrado'],
  ['14014', 'Error en el cálculo de tarifas'],
  ['D14014', 'No existe cotización ingresada para las monedas origen y del tarifario'],
  ['14015', 'Error en el cálculo de tarifas'],
  ['D14015', 'No existe cotización ingresada para las monedas del tarifario y destino'],
  ['14016', 'Error en el cálculo de tarifas'],
  ['D14016', 'Código de descuento no válido'],
  ['14017', 'Error en el cálculo de tarifas'],
  ['D14017', 'El monto del giro supera el máximo permitido por operación'],
  ['14018', 'Error en el cálculo de tarifas'],
  ['D14018', 'Giros a Colombia cuyo importe destino sea mayor a 300 USD se deben realizar por MoneyGram, y debe presentar Documentación(Constancia AFIP ó Bono de Sueldo ó Recibo de Haberes Jubilatorios)'],
  ['logoff', 'Desconectarse'],
];

/**
 * Has no rows for the six Spanish-only labels, which the English table lacks. datoRequerido is
 * given with the wording of its later entry, the one that ends up in the table.
 */
const GIVEN_EN: readonly (readonly [string, string])[] = [
  ['confirmExit', 'Are you sure you want to close the application?'],
  ['cerrar', 'Close'],
  ['cancelar', 'Cancel'],
  ['usuario', 'User'],
  ['password', 'Password'],
  ['ingresar', 'Login user'],
  ['registrarse', 'Create account'],
  ['recordarme', 'Remember me'],
  ['datoRequerido', '(Required data)'],
  ['sinConexionInternet', 'There is not Internet signal, please, try again.'],
  ['errorLogin', 'Login error'],
  ['errorConexion', 'Error establishing a connection'],
  ['capturarComprobante', 'Capture document'],
  ['agenciaComprobante', 'Associated agency'],
  ['numeroComprobante', 'Number'],
  ['fechaComprobante', 'Creation date'],
  ['guardar', 'Save'],
  ['slidershowTitulo', 'Load images'],
  ['borrar', 'Delete'],
  ['errorGuardar', 'Error saving'],
  ['cantidadMaximaImagenesSuperada', 'There are more images than the allowed ({0})'],
  ['debeCargarUnaImagen', 'You must add at least one image'],
  ['exitoGuardar', 'Success saving'],
  ['exitoGuardarImagenes', 'Success sending images'],
  ['errorObteniendoImagen', 'Error getting the image'],
  ['errorNoControlado', 'Unexpected error'],
  ['errorNoControladoReintentar', 'Please, try again in a moment'],
  ['errorAmplify', 'Error local store'],
  ['errorAmplifyBody', 'There is no spece to store more offline data. Try sending/deleting a checklist and try again'],
  ['pluginFileErrorX', 'Error saving the file'],
  ['aceptar', 'Accept'],
  ['100', 'There are not results'],
  ['D100', 'None elements have been found according to the search filters'],
  ['101', 'Login error'],
  ['D101', 'The user or the password are incorrect'],
  ['102', 'Validation error'],
  ['D102', 'The password does not match with the current one'],
  ['103', 'Session expired'],
  ['D103', 'There have not having activity during too much time'],
  ['104', 'Token error'],
  ['D104', 'The needed token required to change the password has expired'],
  ['105', 'Client not found'],
  ['D105', 'The inputted ID does not match with any existing client'],
  ['106', 'Error in the selected origin'],
  ['D106', 'Origin agency not found'],
  ['107', 'Error in the selected destination'],
  ['D107', 'Destination agency not found'],
  ['13001', 'Registration error'],
  ['D13001', 'The user already exists in the system'],
  ['13002', 'Registration error'],
  ['D13002', 'The e-mail already exists in the system'],
  ['13003', 'Registration error'],
  ['D13003', 'The ID already exists in the system'],
  ['13004', 'User not found'],
  ['D13004', 'The e-mail inputted does not exist in the system'],
  ['13005', 'Operation not allowed'],
  ['D13005', 'The operation cannot be accomplished, please, go to the nearest agency to solve this issue'],
  ['13006', 'Registration error'],
  ['D13006', 'Already exists an user with the e-mail created through the app'],
  ['13007', 'Registration error'],
  ['D13007', 'Already exists an user with the e-mail created through a social network'],
  ['13008', 'Origin agency not found'],
  ['D13008', 'There is not an origin agency configured, please, contact the company'],
  ['13009', 'Currency not found'],
  ['D13009', 'There is not a currency configured, please, contact the company'],
  ['13010', 'Discount code error'],
  ['D13010', 'The discount code is invalid or has already being used'],
  ['13015', 'Discount code error'],
  ['D13015', 'The discount code is invalid or has already being used'],
  ['13016', 'Image already exists'],
  ['D13016', 'The scanned document has already an associated image'],
  ['13017', 'Document not found'],
  ['D13017', 'The scanned code is not associated to a document'],
  ['13018', 'Document not found'],
  ['D13018', 'There is not a document yet for the selected operation'],
  ['13019', 'Document signed'],
  ['D13019', 'The scanned document has been signed already'],
  ['13020', 'Document signed'],
  ['D13020', 'The scanned document has been signed already'],
  ['14001', 'Calculation error'],
  ['D14001', 'Origin agency without a group, please, contact administration'],
  ['14002', 'Calculation error'],
  ['D14002', 'Destination agency without a group, please, contact administration'],
  ['14003', 'Calculation error'],
  ['D14003', 'For nationals operations, you only can use the following currency: Peso Argentino - ARS'],
  ['14004', 'Calculation error'],
  ['D14004', 'The origin agency is not allowed to operate'],
  ['14005', 'Calculation error'],
  ['D14005', 'The origin agency is not allowed to send money'],
  ['14006', 'Calculation error'],
  ['D14006', 'There is not a coefficient between the base currency and the destination currency'],
  ['14007', 'Calculation error'],
  ['D14007', 'The sent amount is higher than the allowed amount for the origin agency'],
  ['14008', 'Calculation error'],
  ['D14008', 'There is not a coefficient between the base currency and the origin currency'],
  ['14009', 'Calculation error'],
  ['D14009', 'The destination agency is not allowed to operate'],
  ['14010', 'Calculation error'],
  ['D14010', 'The destination agency is not allowed to pay operations'],
  ['14011', 'Calculation error'],
  ['D14011', 'The sent amount is higher than the allowed amount for the destination agency'],
  ['14012', 'Calculation error'],
  ['D14012', 'There is not a coefficient between the origin currency and the destination currency'],
  ['14013', 'Calculation error'],
  ['D14013', 'There is not a current price-list'],
  ['14014', 'Calculation error'],
  ['D14014', 'There is not a coefficient between the origin currency and the price-list currency'],
  ['14015', 'Calculation error'],
  ['D14015', 'There is not a coefficient between the price-list currency and the destination currency'],
  ['14016', 'Calculation error'],
  ['D14016', 'Discount code not valid'],
  ['14017', 'Calculation error'],
  ['D14017', 'The sent amount is higher than the allowed amount for operations'],
  ['14018', 'Calculation error'],
  ['D14018', 'Operations to Colombia which the destination amount is higher than 300 USD, must be doing through MoneyGram, and must present a valid ID (legal documentation)'],
  ['logoff', 'Logoff'],
];

// Compares the finished tables rather than the lists, so a repeated key is judged by the text that
// wins. The match is strict, so accents, punctuation, spacing and spelling all count, and a
// deliberate rewording has to be made both in the language list and in the collection above.
describe('texts as users see them', () => {
  // Lists every mismatch at once rather than stopping at the first.
  const mismatches = (tag: string, given: readonly (readonly [string, string])[]) =>
    given
      .filter(([key, text]) => trans()[tag][key] !== text)
      .map(([key, text]) => ({ key, expected: text, actual: trans()[tag][key] }));

  // as const keeps each row a fixed pair, so tag is typed as a string and given as a list instead
  // of both being a union of the two.
  it.each([
    ['es-ES', GIVEN_ES],
    ['en-US', GIVEN_EN],
  ] as const)('%s holds every known text exactly', (tag, given) => {
    // A key missing from the table is reported with actual undefined, which tells it apart from a
    // text that is merely worded differently.
    expect(mismatches(tag, given)).toEqual([]);
  });
});
