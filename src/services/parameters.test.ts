/*
 * Runs each look-up of the service once against a freshly booted app and compares the request that
 * leaves it with a literal expected address. Every table row holds a title, a closure that makes
 * the call and the address after the base. The shared test body runs the closure, then reads the
 * latest request from the app's HTTP control. Replies are not part of the check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type BootedApp } from '../test-support/app';
import { parametersService as p } from './parameters';

let app: BootedApp;
// A new app for each row means the last recorded request can only come from that row's call.
beforeEach(() => {
  app = bootApp();
});

/**
 * Ends in a slash because the service's paths start without one.
 */
const BASE = 'http://localhost:8090/api/';
const ok = vi.fn();
const ko = vi.fn();

describe('parametersService: each look-up is a GET with its query in order', () => {
  // Calls are wrapped in closures because the table is built while tests are collected, before
  // beforeEach has booted an app.
  it.each([
    ['LoadCountries with todos false', () => p.LoadCountries(false, ok, ko), 'Datos/SeleccionarPaises?todos=false&term='],
    ['LoadCountries with todos true', () => p.LoadCountries(true, ok, ko), 'Datos/SeleccionarPaises?todos=true&term='],
    ['LoadStates', () => p.LoadStates(true, 54, ok, ko), 'Datos/SeleccionarProvincia?todos=true&term=&PaisID=54'],
    [
      'LoadDepartments',
      () => p.LoadDepartments(false, 54, '3', ok, ko),
      'Datos/SeleccionarDepartamento?todos=false&term=&PaisID=54&ProvinciaID=3',
    ],
    [
      'LoadZones',
      () => p.LoadZones(true, 54, 3, 8, ok, ko),
      'Datos/SeleccionarLocalidad?todos=true&term=&PaisID=54&ProvinciaID=3&DepartamentoID=8',
    ],
    [
      'LoadAgencies',
      () => p.LoadAgencies('San Martín 12', 54, 3, 8, 99, 1, ok, ko),
      'Datos/SeleccionarAgencias?Direccion=San+Mart%C3%ADn+12&PaisID=54&ProvinciaID=3&DepartamentoID=8&LocalidadID=99&TipoAgenciaID=1',
    ],
    [
      'LoadAgenciesNearest',
      () => p.LoadAgenciesNearest(-32.95, -60.66, 5, 2, ok, ko),
      'Datos/SeleccionarAgenciasCercanas?Latitud=-32.95&Longitud=-60.66&Distancia=5&TipoAgenciaID=2',
    ],
    ['LoadCurrencies', () => p.LoadCurrencies(54, ok, ko), 'Datos/SeleccionarTipoMonedaPorPaisBase?PaisBase=54'],
    ['LoadClient', () => p.LoadClient('30111222', ok, ko), 'Datos/SeleccionarClienteEventual?NroDocumento=30111222'],
    ['LoadDocumentTypes', () => p.LoadDocumentTypes(ok, ko), 'Datos/SeleccionarTipoDocumento'],
    ['LoadGenders', () => p.LoadGenders(ok, ko), 'Datos/SeleccionarSexo'],
    ['LoadCalculationTypes', () => p.LoadCalculationTypes(ok, ko), 'Datos/SeleccionarTipoCalculo'],
    ['LoadJobs', () => p.LoadJobs(ok, ko), 'Datos/SeleccionarOcupacion'],
    ['LoadSliderImages', () => p.LoadSliderImages(ok, ko), 'Datos/SeleccionarImagenesSlider'],
    ['LoadOriginAgencyInformation', () => p.LoadOriginAgencyInformation(ok, ko), 'Datos/SeleccionarDatosAgenciaOrigen'],
    ['LoadEnterprises', () => p.LoadEnterprises(ok, ko), 'Datos/SeleccionarEmpresas'],
  ])('%s', (_name, call, address) => {
    expect(call()).toBe(true);
    const request = app.controls.http.last();
    // Comparing the whole URL as text also pins key order and encoding: in the LoadAgencies row a
    // space becomes + and í becomes %C3%AD.
    expect([request.method, request.url, request.body]).toEqual(['GET', BASE + address, undefined]);
  });
});
