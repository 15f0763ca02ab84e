import type { Database } from 'better-sqlite3';
import { hashPassword } from './passwords.js';

/** Demo accounts of a fresh database; listed by the start-up banner and in the README. */
export const DEMO_USERS = [
  { id: 1, usuario: 'agente', password: 'agente123', nombre: 'Ana', apellido: 'Gómez', agenciaId: 1 },
  { id: 2, usuario: 'agente2', password: 'agente234', nombre: 'Bruno', apellido: 'Díaz', agenciaId: 2 },
  { id: 3, usuario: 'supervisor', password: 'supervisor123', nombre: 'Carla', apellido: 'Pérez', agenciaId: null },
] as const;

/** Outside sign-in ids linked to demo users (tipo 1 Google, 2 Facebook). */
export const DEMO_EXTERNAL_IDS = [
  { tipo: 1, externalId: 'google-agente-demo', usuarioId: 1 },
  { tipo: 2, externalId: 'facebook-agente2-demo', usuarioId: 2 },
] as const;

const AGENCIAS = [
  { id: 1, nombre: 'Agencia Centro' },
  { id: 2, nombre: 'Agencia Norte' },
  { id: 3, nombre: 'Agencia Sur' },
];

const TIPOS = [
  { id: 1, nombre: 'Servicios' },
  { id: 2, nombre: 'Impuestos y tasas' },
  { id: 3, nombre: 'Alquileres' },
  { id: 4, nombre: 'Gastos generales' },
];

interface ObligacionModel {
  descripcion: string;
  tipoId: number;
  esGasto: boolean;
  /** Fixed amount in cents; null when the user enters the amount. */
  importeCentavos: number | null;
}

/** The first four cover every case of the receipt screen: expense or not, editable or fixed amount. */
const OBLIGACIONES: ObligacionModel[] = [
  { descripcion: 'Energía eléctrica', tipoId: 1, esGasto: true, importeCentavos: null },
  { descripcion: 'Alquiler del local', tipoId: 3, esGasto: false, importeCentavos: 15_000_000 },
  { descripcion: 'Abono de internet', tipoId: 1, esGasto: true, importeCentavos: 2_599_900 },
  { descripcion: 'Tasa municipal', tipoId: 2, esGasto: false, importeCentavos: null },
  { descripcion: 'Agua corriente', tipoId: 1, esGasto: true, importeCentavos: null },
  { descripcion: 'Limpieza y mantenimiento', tipoId: 4, esGasto: true, importeCentavos: 4_250_050 },
];

/** How many of the obligation models each agency has; each gets one due item a month. */
const OBLIGACIONES_POR_AGENCIA: Record<number, number> = { 1: 6, 2: 6, 3: 3 };

export interface SeedOptions {
  /** Extra pending due items for "Agencia Centro" (benches and tests that upload many receipts). */
  extraVencimientos?: number;
  /** Year of the monthly due items; the current year by default. */
  year?: number;
}

export function seedDemoData(db: Database, options: SeedOptions = {}): void {
  const year = options.year ?? new Date().getFullYear();
  const insertAgencia = db.prepare('INSERT INTO agencias (id, nombre) VALUES (?, ?)');
  const insertTipo = db.prepare('INSERT INTO tipos_obligacion (id, nombre) VALUES (?, ?)');
  const insertUsuario = db.prepare(
    `INSERT INTO usuarios (id, usuario, nombre, apellido, email, agencia_id, password_hash)
     VALUES (@id, @usuario, @nombre, @apellido, @email, @agenciaId, @hash)`,
  );
  const insertExterno = db.prepare('INSERT INTO usuarios_externos (tipo, external_id, usuario_id) VALUES (?, ?, ?)');
  const insertObligacion = db.prepare(
    'INSERT INTO obligaciones (agencia_id, tipo_id, descripcion, es_gasto) VALUES (?, ?, ?, ?)',
  );
  const insertVencimiento = db.prepare(
    `INSERT INTO vencimientos (obligacion_id, fecha_vencimiento, importe_centavos, monto_editable)
     VALUES (?, ?, ?, ?)`,
  );

  // Hashing is the slow part: do it before the transaction.
  const users = DEMO_USERS.map((u) => ({
    id: u.id,
    usuario: u.usuario,
    nombre: u.nombre,
    apellido: u.apellido,
    email: `${u.usuario}@example.com`,
    agenciaId: u.agenciaId,
    hash: hashPassword(u.password),
  }));

  db.transaction(() => {
    for (const a of AGENCIAS) insertAgencia.run(a.id, a.nombre);
    for (const t of TIPOS) insertTipo.run(t.id, t.nombre);
    for (const u of users) insertUsuario.run(u);
    for (const e of DEMO_EXTERNAL_IDS) insertExterno.run(e.tipo, e.externalId, e.usuarioId);

    const centroObligaciones: { id: number; model: ObligacionModel }[] = [];
    for (const agencia of AGENCIAS) {
      for (const model of OBLIGACIONES.slice(0, OBLIGACIONES_POR_AGENCIA[agencia.id])) {
        const id = Number(
          insertObligacion.run(agencia.id, model.tipoId, model.descripcion, model.esGasto ? 1 : 0).lastInsertRowid,
        );
        if (agencia.id === 1) centroObligaciones.push({ id, model });
        for (let month = 1; month <= 12; month++) {
          const fecha = `${year}-${String(month).padStart(2, '0')}-10`;
          insertVencimiento.run(id, fecha, model.importeCentavos, model.importeCentavos === null ? 1 : 0);
        }
      }
    }

    const extra = options.extraVencimientos ?? 0;
    for (let i = 0; i < extra; i++) {
      const { id, model } = centroObligaciones[i % centroObligaciones.length];
      const day = new Date(Date.UTC(year + 1, 0, 1 + Math.floor(i / centroObligaciones.length)));
      insertVencimiento.run(
        id,
        day.toISOString().slice(0, 10),
        model.importeCentavos,
        model.importeCentavos === null ? 1 : 0,
      );
    }
  })();
}
