// A page with nothing but the printing code, for browser tests that run
// before a screen offers it: a ticket and a receipt of a known entry and
// sale, printed through the browser's dialog or drawn as the shared picture.
import { RegistrosRecord } from '../../../backend/schema/registros_record';
import { UsersRecord } from '../../../backend/schema/users_record';
import { VentasRecord } from '../../../backend/schema/ventas_record';
import { DocumentReference } from '../../../backend/store/values';
import type { DocumentoImpreso } from '../../../parking/documento_impreso';
import { reciboVenta } from '../../../parking/recibo_venta';
import { tiqueteIngreso } from '../../../parking/tiquete_ingreso';
import { lienzoDocumento } from '../../../printing/imagen_documento';
import { imprimirEnNavegador } from '../../../printing/impresion_navegador';
import type { Papel } from '../../../printing/impresora_ajuste';

const lote = UsersRecord.getDocumentFromData(
  {
    display_name: 'Parqueadero Central',
    phone_number: '3001234567',
    fe_resolution: 'Resolución DIAN 18764000001 de 2026, del POS1 al POS5000',
  },
  new DocumentReference('users', 'u1'),
);

const documentos: Record<string, DocumentoImpreso> = {
  tiquete: tiqueteIngreso(
    RegistrosRecord.getDocumentFromData(
      { tipo: 'Vehiculo', placa: 'KLM34F', fecha: new Date('2026-12-20T13:05:00Z'), dentro: true },
      new DocumentReference('registros', 'r1'),
    ),
    lote,
    { tarifaHora: 3000, tarifaMinuto: 50, tarifaDia: 20000, tarifaPlena: 0, tiempoPlena: 60 },
  ),
  recibo: reciboVenta(
    VentasRecord.getDocumentFromData(
      {
        name: 'POS41',
        amount: 10000,
        descuento: 2000,
        tax: 1277.3109243697481,
        status: 'pagada',
        created_at: new Date('2026-12-20T15:42:00Z'),
        placa: 'KLM34F',
        tipo: 'Vehiculo',
        pago: 'Tarjeta Débito',
        cliente: 'Transportes del Valle S.A.S.',
        clienteId: '900123456-7',
        fechaIngreso: new Date('2026-12-20T13:05:00Z'),
        fechaSalida: new Date('2026-12-20T15:41:30Z'),
        minutos: 156,
      },
      new DocumentReference('ventas', 'v1'),
    ),
    lote,
  ),
};

declare global {
  interface Window {
    imprimir(documento: string, papel: Papel): Promise<void>;
    /** The shared picture as a data address. */
    imagen(documento: string, papel: Papel): string;
  }
}

window.imprimir = (documento, papel) => imprimirEnNavegador(documentos[documento], papel);

window.imagen = (documento, papel) => lienzoDocumento(documentos[documento], papel)!.toDataURL('image/png');
