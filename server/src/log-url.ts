/**
 * The address of a request as it may be logged. Only the values of a few harmless query
 * parameters are kept; every other parameter shows as [omitido], and so does a path from its
 * first character outside letters, digits and "/._-" (an encoded "?" or "=" could carry a
 * query inside the path). So the sign-in's user name and password cipher text never reach a
 * log, however the address is spelled.
 */
const HARMLESS_PARAMETERS = new Set(['idUsuario', 'idAgencia', 'idTipoObligacion', 'idVOBL', 'pagina']);
const PLAIN_PATH = /^[A-Za-z0-9/._-]*/;
const PLAIN_VALUE = /^[A-Za-z0-9._-]*$/;
export const OMITTED = '[omitido]';

export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  const pathPart = q === -1 ? url : url.slice(0, q);
  const plain = PLAIN_PATH.exec(pathPart)![0];
  const shownPath = plain.length === pathPart.length ? plain : plain + OMITTED;
  if (q === -1) return shownPath;
  const shown = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq === -1 ? pair : pair.slice(0, eq);
      const value = eq === -1 ? '' : pair.slice(eq + 1);
      return HARMLESS_PARAMETERS.has(name) && PLAIN_VALUE.test(value) ? pair : OMITTED;
    });
  return `${shownPath}?${shown.join('&')}`;
}
