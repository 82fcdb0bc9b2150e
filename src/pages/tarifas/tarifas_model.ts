import { OrvelModel } from '../../orvel/orvel_model';
import { RecordTextController } from '../../orvel/record_text_controller';
import { camposTarifa, tarjetasTarifas, type CampoTarifa } from './tarifas_campos';

export type CamposTarjeta = Readonly<Record<CampoTarifa, RecordTextController>>;

/** The editable state of Tarifas: the five fields of each of the four cards, by vehicle type. */
export class TarifasModel extends OrvelModel {
  readonly tarjetas: Readonly<Record<string, CamposTarjeta>> = Object.fromEntries(
    tarjetasTarifas.map(({ tipo }) => [
      tipo,
      Object.fromEntries(camposTarifa.map(({ campo }) => [campo, new RecordTextController()])) as CamposTarjeta,
    ]),
  );

  dispose(): void {
    // The controllers hold nothing beyond their listeners, which go with the screen.
  }
}
