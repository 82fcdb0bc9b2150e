// A lot, its electronic-documents settings and its sales, for the tests of
// the documents: small, with numbers easy to check by hand.
import { UsersRecord, createUsersRecordData, type UsersRecordFields } from '../../backend/schema/users_record';
import { VentasRecord, createVentasRecordData, type VentasRecordFields } from '../../backend/schema/ventas_record';
import type { DianLote } from '../../backend/schema/documento_dian';
import type { ConfiguracionDian } from '../configuracion_dian';
import type { EntradaDocumento } from '../documento_electronico';
import type { WriteData } from '../../backend/store/values';

/** The moment of the samples' sales: 14:05:09 in Bogotá on 20 December 2026, inside the resolutions' dates. */
export const horaVenta = Date.UTC(2026, 11, 20, 19, 5, 9);

/** The lot's account fields, with `campos` changed. */
export function datosLote(campos: UsersRecordFields = {}): WriteData {
  return createUsersRecordData({
    displayName: 'PARQUEADERO LA 80 S.A.S.',
    email: 'caja@parqueaderola80.co',
    phoneNumber: '6015550101',
    nit: '900373115-3',
    direccion: 'Calle 80 # 20-15',
    ciudad: 'Bogotá, D.C.',
    posPrefix: 'EPOS',
    fePrefix: 'SETP',
    ...campos,
  });
}

export const lote = UsersRecord.getDocumentFromData(datosLote(), UsersRecord.collection.doc('lote80'));

export const configuracion: ConfiguracionDian = {
  ambiente: 'pruebas',
  softwareId: '56f2ae4e-9812-4fad-9255-08fcfcd5ccb0',
  pin: '12345',
  claveTecnica: 'fc8eac422eba16e22ffd8c6f94b3f40a6e38162c',
  nitProveedor: '900373115-3',
  resolucionPos: { numero: '18760000002', desde: 1, hasta: 1000, vigenteDesde: '2026-01-01', vigenteHasta: '2027-12-31' },
  resolucionFactura: { numero: '18760000001', desde: 990000000, hasta: 995000000, vigenteDesde: '2026-01-01', vigenteHasta: '2027-12-31' },
  emisor: {
    tipoPersona: '1',
    responsabilidades: ['O-13', 'O-15'],
    regimen: '48',
    municipio: { codigo: '11001', departamento: 'Bogotá' },
  },
  fabricante: { nombreApellido: 'Equipo Bayvora', razonSocial: 'Bayvora S.A.S.', nombreSoftware: 'Bayvora' },
  caja: { placa: 'CAJA-01', ubicacion: 'Entrada, Calle 80 # 20-15', tipo: 'Punto de pago' },
};

/** What `dianLote` changes for a lot that sends its documents to DIAN's own service. */
export const directoADian = { servicio: 'dian', proveedorDireccion: '' } as const;

/** What a car's sale of 11 900 at 19 % IVA included, paid in cash, holds beside its number, as the app records it. */
export const cobroVenta = { tipo: 'Vehiculo', amount: 11_900, tax: 1_900, descuento: 0, placa: 'ABC123', pago: 'Efectivo', cliente: '', clienteId: '' };

/** A sale of 11 900 at 19 % IVA included, recorded at 14:05:09 in Bogotá on 20 December 2026, with `campos` changed. */
export function venta(campos: VentasRecordFields = {}): VentasRecord {
  const amount = campos.amount ?? 11_900;
  const descuento = campos.descuento ?? 0;
  const tasa = 19;
  return VentasRecord.getDocumentFromData(
    {
      ...createVentasRecordData({
        name: 'EPOS7',
        amount,
        descuento,
        tax: ((amount - descuento) / (1 + tasa / 100)) * (tasa / 100),
        placa: 'ABC123',
        tipo: 'Vehiculo',
        pago: 'Efectivo',
        cliente: '',
        clienteId: '',
        cajero: 'uid-cajero',
        ...campos,
      }),
      created_at: new Date(horaVenta),
    },
    VentasRecord.collection.doc('lote80-7'),
  );
}

export function entrada(cambios: Partial<EntradaDocumento> = {}): EntradaDocumento {
  return { venta: venta(), lote, configuracion, consecutivo: 7, cajero: 'Ana Pérez', ...cambios };
}

/** The lot's `dian` map with the sample settings, issuing through a provider, with `cambios`. */
export function dianLote(cambios: Partial<DianLote> = {}): DianLote {
  const { ambiente, softwareId, nitProveedor, resolucionPos, resolucionFactura, emisor } = configuracion;
  return { activa: true, ambiente, softwareId, nitProveedor, servicio: 'proveedor', proveedorDireccion: 'http://127.0.0.1:9/api', setPruebas: '', resolucionPos, resolucionFactura, emisor, ...cambios };
}
