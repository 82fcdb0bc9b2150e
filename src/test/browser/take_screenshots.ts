// Screenshots of the vehicle road's screens and dialogs, and of the owner's
// screens it leads to, for looking at by eye: phone-sized light and dark, and
// light on a tablet and a desktop:
//
//   npx tsx src/test/browser/take_screenshots.ts /path/to/folder
//
// It walks the road on the real embedded server as the browser tests do.
import { TestClock, openFromMenu } from './owner_road';
import { openShift } from './road_steps';
import { fieldFilled } from './settled';
import { lightAndDark, takeShots } from './shots';

const clock = new TestClock();
const wider = [
  { scheme: 'light', device: { name: 'tablet', width: 820, height: 1180 } },
  { scheme: 'light', device: { name: 'desktop', width: 1280, height: 800 } },
] as const;

await takeShots('take_screenshots.ts', { clock }, async ({ served, look, page, shot }) => {
  const dialogOk = async () => {
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
  };

  await page.goto(served.server.url + '/');
  await page.getByRole('heading', { name: 'Registra tu cuenta!' }).waitFor();
  await shot('login_registrarse');
  await page.getByRole('tab', { name: 'Ingresar' }).click();
  await shot('login_ingresar');
  await page.getByRole('tab', { name: 'Registarse' }).click();
  await page.getByLabel('Razón Social').fill('Parqueadero Central');
  await page.getByLabel('Correo').fill(`fotos-${look}@lote.test`);
  await page.getByLabel('Clave', { exact: true }).fill('clave-segura-1');
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await page.getByRole('region', { name: 'Abrir turno' }).getByLabel('Base').fill('50.000');
  await shot('home_abrir_turno');
  await openShift(page, '50.000');
  await shot('home_ingreso');

  for (const [placa, tipo] of [
    ['ABC123', 'Vehiculo'],
    ['ABD456', 'Motocicleta'],
  ]) {
    await page.getByLabel('Placa de ingreso').fill(placa);
    await page.getByRole('button', { name: tipo, exact: true }).click();
    if (placa === 'ABC123') {
      for (const marca of ['Rayones', 'Golpes']) await page.getByRole('button', { name: marca, exact: true }).click();
      await page.getByLabel('Observación del estado').fill('Espejo derecho suelto');
      await shot('home_ingreso_estado');
    }
    if (placa === 'ABD456') await shot('home_ingreso_tipo');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    if (placa === 'ABC123') await shot('dialog_nuevo_registro');
    await dialogOk();
  }
  await clock.letTimePass(125);
  await page.getByRole('tab', { name: 'Salida' }).click();
  await page.getByLabel('Placa de salida').fill('AB');
  await shot('home_salida_sugerencias');
  await page.getByRole('button', { name: 'Tiquete perdido' }).click();
  await shot('home_salida_tiquete_perdido', { fullPage: true });
  await page.getByRole('tab', { name: 'Vehiculos' }).click();
  await shot('home_vehiculos');
  await page.getByRole('row', { name: /ABC123/ }).click();
  await page.getByRole('dialog').waitFor();
  await shot('dialog_detalle_de_cobro');
  await page.getByRole('button', { name: 'Facturar' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Facturación' }).waitFor();
  await fieldFilled(page, '$ Descuento');
  await shot('invoice');
  await page.getByLabel('$ Descuento').fill('1.000.000');
  await page.getByText('$ Descuento: no puede ser mayor que el cobro.').waitFor();
  await shot('invoice_descuento_rechazado');
  await page.getByRole('button', { name: 'Generar Factura' }).click();
  await page.getByRole('alert').waitFor();
  await shot('invoice_aviso');
  await page.getByLabel('$ Descuento').fill('2.500');
  await page.getByText('Leído: $2,500').waitFor();
  await page.getByLabel('% Impuestos').fill('19');
  await page.getByLabel('Agregar Cliente').check();
  // Scrolled to its foot rather than whole: a full-page capture draws the pinned button halfway down the page.
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shot('invoice_cliente');
  await page.getByRole('button', { name: 'Generar Factura' }).click();
  await page.getByRole('dialog').waitFor();
  await shot('dialog_factura');
  await dialogOk();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await shot('home_after_sale');
  await page.getByRole('button', { name: 'Ir a Ventas Actuales' }).click();
  await shot('home_ventas_actuales');
  await page.getByRole('button', { name: 'Ir a Soporte' }).click();
  await shot('home_soporte');
  await page.getByRole('button', { name: 'Visitar' }).scrollIntoViewIfNeeded();
  await shot('home_soporte_visitar');
  await page.getByRole('region', { name: 'Turno abierto' }).getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Cierre de Turno' }).waitFor();
  await page.getByLabel('Efectivo contado').fill('55.000');
  await shot('cierre_turno', { fullPage: true });
  await page.getByRole('button', { name: 'Cerrar turno' }).click();
  await page.getByRole('button', { name: 'Compartir' }).waitFor();
  await shot('cierre_turno_cerrado', { fullPage: true });
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  await shot('home_sin_turno');
  await openShift(page, '20.000');
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await shot('home_menu');
  await page.keyboard.press('Escape');
  for (const [entry, name] of [['Tarifas', 'tarifas'], ['Ventas', 'ventas'], ['Ajustes', 'settings']] as const) {
    await openFromMenu(page, entry, `Bayvora - ${entry}`);
    await shot(name, { fullPage: name !== 'ventas' });
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Bayvora - Inicio' }).waitFor();
  }
}, [...lightAndDark, ...wider]);
