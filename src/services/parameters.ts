// @dormant No screen calls these yet.
// parametersService: the catalogue look-ups of the web API (places, agencies,
// currencies, document types, genders, calculation types, occupations, slider
// pictures, a walk-in client, the origin agency, companies). All are GET
// requests whose query holds the arguments in the web API's order; the
// look-ups without arguments send the path alone. Replies go, unread, to the
// caller's handlers.
import { callsService, type ErrorHandler, type QueryParameters, type SuccessHandler } from './calls';

/**
 * Shared exit of all the look-ups. The returned true is a constant: it says that the request was
 * handed over, not that it succeeded, so the outcome is known only through the two handlers.
 */
function get(path: string, query: QueryParameters, success: SuccessHandler, error: ErrorHandler): boolean {
  // callsService() is asked for on every request rather than kept at module level, so importing
  // this module does not touch it.
  callsService().AjaxGetCall(path, query, success, error);
  return true;
}

export const parametersService = {
  LoadCountries(all: boolean, success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarPaises', { todos: all, term: '' }, success, error);
  },

  LoadStates(all: boolean, country: unknown, success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarProvincia', { todos: all, term: '', PaisID: country }, success, error);
  },

  LoadDepartments(all: boolean, country: unknown, state: unknown, success: SuccessHandler, error: ErrorHandler): boolean {
    return get(
      'Datos/SeleccionarDepartamento',
      { todos: all, term: '', PaisID: country, ProvinciaID: state },
      success,
      error,
    );
  },

  // Country, state and department are all typed unknown, so the compiler will not notice two of
  // them swapped. Keep the order from the widest area to the narrowest, as in LoadStates and
  // LoadDepartments.
  LoadZones(
    all: boolean,
    country: unknown,
    state: unknown,
    department: unknown,
    success: SuccessHandler,
    error: ErrorHandler,
  ): boolean {
    return get(
      'Datos/SeleccionarLocalidad',
      { todos: all, term: '', PaisID: country, ProvinciaID: state, DepartamentoID: department },
      success,
      error,
    );
  },

  LoadAgencies(
    address: unknown,
    country: unknown,
    state: unknown,
    department: unknown,
    zone: unknown,
    type: unknown,
    success: SuccessHandler,
    error: ErrorHandler,
  ): boolean {
    return get(
      'Datos/SeleccionarAgencias',
      {
        Direccion: address,
        PaisID: country,
        ProvinciaID: state,
        DepartamentoID: department,
        LocalidadID: zone,
        TipoAgenciaID: type,
      },
      success,
      error,
    );
  },

  // Latitude goes before longitude, and both are unknown, so a swap would compile. Values pass
  // through without rounding or range checks: -32.95 and -60.66 arrive in the query as they are.
  LoadAgenciesNearest(
    latitude: unknown,
    longitude: unknown,
    distance: unknown,
    type: unknown,
    success: SuccessHandler,
    error: ErrorHandler,
  ): boolean {
    return get(
      'Datos/SeleccionarAgenciasCercanas',
      { Latitud: latitude, Longitud: longitude, Distancia: distance, TipoAgenciaID: type },
      success,
      error,
    );
  },

  // The key is PaisBase here, not the PaisID used by the place look-ups.
  LoadCurrencies(baseCountry: unknown, success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarTipoMonedaPorPaisBase', { PaisBase: baseCountry }, success, error);
  },

  LoadDocumentTypes(success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarTipoDocumento', null, success, error);
  },

  LoadGenders(success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarSexo', null, success, error);
  },

  LoadCalculationTypes(success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarTipoCalculo', null, success, error);
  },

  LoadJobs(success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarOcupacion', null, success, error);
  },

  LoadSliderImages(success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarImagenesSlider', null, success, error);
  },

  // A document number given as a string keeps any leading zeros, which a number could not hold.
  LoadClient(documentNumber: unknown, success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarClienteEventual', { NroDocumento: documentNumber }, success, error);
  },

  // Takes no agency argument, so a caller cannot choose through this method which agency is
  // described.
  LoadOriginAgencyInformation(success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarDatosAgenciaOrigen', null, success, error);
  },

  LoadEnterprises(success: SuccessHandler, error: ErrorHandler): boolean {
    return get('Datos/SeleccionarEmpresas', null, success, error);
  },
};
