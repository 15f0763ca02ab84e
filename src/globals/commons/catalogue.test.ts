import { describe, it, expect, vi } from 'vitest';
import { trans, type Resource } from '../../texts/translation';
import { formatText, InitCatalogue, SetLanguage, Translate as TranslateKey } from './catalogue';

// The lookup rules are tried with keys the catalogue lacks and with made-up
// resources, which a key of the catalogue cannot name.
const Translate = TranslateKey as (key: string) => string;

const D14018 =
  'Giros a Colombia cuyo importe destino sea mayor a 300 USD se deben realizar por MoneyGram, y debe ' +
  'presentar Documentación(Constancia AFIP ó Bono de Sueldo ó Recibo de Haberes Jubilatorios)';

// Start-up sets the catalogue up with Spanish as both current and fallback,
// then switches to the stored language, if any.
function startWith(language: string): void {
  InitCatalogue(trans(), 'es-ES', 'es-ES');
  SetLanguage(language);
}

describe('before set-up', () => {
  it('gives every key back unchanged', async () => {
    vi.resetModules();
    const fresh = await import('./catalogue');
    expect(fresh.Translate('guardar')).toBe('guardar');
    expect((fresh.Translate as (key: string) => string)('101')).toBe('101');
    expect((fresh.Translate as (key: string) => string)('')).toBe('');
  });
});

describe('Translate with the app resource', () => {
  it.each([
    // [current language, key, result]
    ['es-ES', 'datoRequerido', '(Dato requerido)'],
    ['en-US', 'datoRequerido', '(Required data)'],
    ['es-ES', 'guardar', 'Guardar'],
    ['en-US', 'guardar', 'Save'],
    // Spanish-only labels come from the fallback.
    ['en-US', 'iva', 'Iva'],
    ['en-US', 'year', 'Año'],
    ['en-US', 'tipoobligacion', 'Tipo Obligación'],
    // A tag without a table is passed over.
    ['fr-FR', 'guardar', 'Guardar'],
    ['fr-FR', 'datoRequerido', '(Dato requerido)'],
    ['es-es', 'guardar', 'Guardar'],
    ['', 'cerrar', 'Cerrar'],
    ['constructor', 'cerrar', 'Cerrar'],
    ['__proto__', 'cerrar', 'Cerrar'],
    // Error-code rows.
    ['es-ES', '101', 'Error de logueo'],
    ['es-ES', 'D101', 'El usuario o la contraseña son inválidos'],
    ['es-ES', '13005', 'Giro no autorizado'],
    ['en-US', '13005', 'Operation not allowed'],
    ['fr-FR', '13005', 'Giro no autorizado'],
    ['es-ES', 'D14018', D14018],
    // Texts come back as stored: placeholders and markup untouched.
    ['es-ES', 'cantidadMaximaImagenesSuperada', 'Se ha superado la cantidad de imágenes permitidas ({0})'],
    ['en-US', 'exitoGuardarGiro', trans()['en-US'].exitoGuardarGiro],
    // An entry with an empty text is a hit.
    ['es-ES', 'googleError0', ''],
    ['en-US', 'googleError12', ''],
  ])('%s: %s', (language, key, text) => {
    startWith(language);
    expect(Translate(key)).toBe(text);
  });

  it.each([
    // Codes without rows, and the same behind "D".
    '13012', 'D13012', '13011', 'D13014', '99', '108', '14019',
    // Written differently from the listed code.
    '0101', '+101', ' 101', '101 ', 'd101', '101.0',
    // Case counts.
    'Guardar', 'GUARDAR', 'DatoRequerido',
    // Nothing inherited.
    '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf',
    // The empty key.
    '',
  ])('misses "%s" and gives it back unchanged', (key) => {
    for (const language of ['es-ES', 'en-US', 'fr-FR']) {
      startWith(language);
      expect(Translate(key)).toBe(key);
    }
  });
});

describe('Translate lookup rules', () => {
  // Plain object literals on purpose: the lookup must not see Object.prototype.
  const resource: Resource = {
    main: { both: 'main both', onlyMain: 'main only', empty: '' },
    spare: { both: 'spare both', onlySpare: 'spare only', empty: 'spare empty' },
  };

  it.each([
    ['both', 'main both'],
    ['onlyMain', 'main only'],
    ['onlySpare', 'spare only'],
    ['empty', ''],
    ['neither', 'neither'],
    ['toString', 'toString'],
  ])('current first, then fallback, then the key: %s', (key, text) => {
    InitCatalogue(resource, 'main', 'spare');
    expect(Translate(key)).toBe(text);
  });

  it('SetLanguage changes the current language and keeps the fallback', () => {
    InitCatalogue(resource, 'main', 'spare');
    SetLanguage('spare');
    expect(Translate('both')).toBe('spare both');
    expect(Translate('onlyMain')).toBe('onlyMain');
    SetLanguage('missing');
    expect(Translate('both')).toBe('spare both');
    SetLanguage('toString');
    expect(Translate('onlySpare')).toBe('spare only');
  });

  it('a fallback without a table leaves the current language or the key', () => {
    InitCatalogue(resource, 'main', 'missing');
    expect(Translate('both')).toBe('main both');
    expect(Translate('onlySpare')).toBe('onlySpare');
  });

  it('a later set-up replaces the earlier one', () => {
    InitCatalogue(resource, 'spare', 'spare');
    InitCatalogue(trans(), 'en-US', 'es-ES');
    expect(Translate('both')).toBe('both');
    expect(Translate('guardar')).toBe('Save');
  });
});

describe('formatText', () => {
  it.each([
    ['({0})', [1], '(1)'],
    ['{0} de {1}', ['3', 10], '3 de 10'],
    ['{1} antes que {0}', ['a', 'b'], 'b antes que a'],
    // First occurrence only.
    ['{0} y {0}', ['x'], 'x y {0}'],
    // Placeholders without a value stay.
    ['{0} {1}', ['x'], 'x {1}'],
    ['{0}', [], '{0}'],
    // Values are inserted as they are, never scanned again.
    ['{0} {1}', ['{1}', 'y'], '{1} y'],
    ['{0}', ['$& $1 $$'], '$& $1 $$'],
    ['{0}', [''], ''],
    ['{0}', [0], '0'],
    // Not placeholders.
    ['{a} { 0} {-1} {}', ['x'], '{a} { 0} {-1} {}'],
    ['sin marcas', ['x'], 'sin marcas'],
  ] as [string, (string | number)[], string][])('%s with %j', (text, values, result) => {
    expect(formatText(text, ...values)).toBe(result);
  });

  it('fills the image limit of the receipt screen', () => {
    startWith('es-ES');
    expect(formatText(Translate('cantidadMaximaImagenesSuperada'), 1)).toBe(
      'Se ha superado la cantidad de imágenes permitidas (1)',
    );
    SetLanguage('en-US');
    expect(formatText(Translate('cantidadMaximaImagenesSuperada'), 1)).toBe(
      'There are more images than the allowed (1)',
    );
  });
});
