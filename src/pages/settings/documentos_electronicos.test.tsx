/*
 * Renders the whole Settings screen and works its electronic-documents section as an owner would,
 * finding controls by role and label. A stubbed fetch stands in for the lot's server and records
 * each request, while the rendered screen's store shows what was written to the lot's record. The
 * first tests run with the configuration as it comes; the nested group switches the backend to the
 * cloud before rendering and restores it afterwards. There the request list must stay empty, since
 * both settings and secrets go to the store. In each test the fake has to be installed before the
 * section opens, because the section may read its secrets' state as soon as it mounts.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DianClavesRecord } from '../../backend/schema/dian_claves_record';
import { UsersRecord } from '../../backend/schema/users_record';
import { appConfig, setAppConfig } from '../../config';
import { renderScreen } from '../../test/render_screen';
import { Settings } from './settings';

/**
 * The record has no dian map, so the switch starts off and the first save creates the map.
 */
const owner = { displayName: 'Lote Centro', posPrefix: 'POS', posConsecutive: 3 };

/** The server's /api/dian as a fake: which secrets it holds, and the requests it got. */
function servidor(claves = { pin: false, claveTecnica: false, token: false, certificado: false }) {
  // The caller gets this same array, so it sees requests made after servidor returned.
  const pedidos: { metodo: string; ruta: string; cuerpo: unknown }[] = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const cuerpo = init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined;
    pedidos.push({ metodo: init?.method ?? 'GET', ruta: String(url), cuerpo });
    // Refuses only the certificate that the refusal test uploads, and returns before the marks
    // below change, as a server that stored nothing would.
    if (cuerpo?.certificado === 'bm8=') return Response.json({ error: { code: 'invalid-argument', message: 'El certificado no se pudo abrir con esa contraseña.' } }, { status: 400 });
    // Each key in the body counts as stored, whatever its value. The password has no mark of its
    // own, so claveCertificado is folded into certificado; sending both sets the same mark twice.
    if (cuerpo) for (const k of Object.keys(cuerpo)) claves[(k === 'claveCertificado' ? 'certificado' : k) as keyof typeof claves] = true;
    // Reading and saving get the same answer, which is why the section can refresh its marks from
    // the reply to a save.
    return Response.json({ claves, pendientes: 0 });
  });
  // Replaces the global fetch until afterEach undoes it, so a test that forgot to call servidor
  // would not inherit another test's fake.
  vi.stubGlobal('fetch', fetch);
  return pedidos;
}

async function openSection() {
  const rendered = await renderScreen(Settings, { route: 'Settings', user: owner });
  const reference = UsersRecord.collection.doc(rendered.user.uid);
  const section = within(screen.getByRole('region', { name: 'Documentos electrónicos' }));
  // stored reads the document anew at each call, so it shows what a save has just written and not
  // the record as first rendered.
  return { ...rendered, section, stored: async () => UsersRecord.fromSnapshot(await rendered.store.getDocument(reference)) };
}

/** Replaces the field's text, pasted at once: typing a dozen fields key by key outlasts a test's time on a busy machine. */
async function type(field: HTMLElement, text: string) {
  // Clearing also focuses the field, and paste goes to whatever has the focus, so the two must
  // stay in this order.
  await userEvent.clear(field);
  await userEvent.paste(text);
}

/** Types what a lot that issues must give (the software, the POS resolution, the issuer's place), and `more` (label: text). */
async function typeRequired(section: ReturnType<typeof within>, more: Record<string, string> = {}) {
  // The extra fields are spread in after the software's own; a label repeated in `more` would
  // replace the value given above it.
  const fields = {
    'ID del software': 'sw-1',
    'NIT del proveedor del software': '900123456-8',
    ...more,
    'Resolución POS No.': '18760000001',
    'POS desde': '1',
    'POS hasta': '5000',
    'POS vigente desde': '1/1/2026',
    'POS vigente hasta': '31/12/2027',
    'Código del municipio (DANE)': '11001',
    Departamento: 'Bogotá',
  };
  // One field at a time: run in parallel, the pastes would compete for a single focus and land in
  // the wrong fields.
  for (const [label, text] of Object.entries(fields)) await type(section.getByLabelText(label), text);
}

afterEach(() => {
  // Without this the fake fetch would outlive its test and answer the next one with stale marks.
  vi.unstubAllGlobals();
});

describe('Settings: Documentos electrónicos', () => {
  // A dozen fields filled on a whole screen: a few seconds on jsdom, many more under a full parallel run.
  it('starts off, and saves the switch with the lot\'s software, resolution and tax data into its map', { timeout: 60_000 }, async () => {
    servidor();
    const { section, stored } = await openSection();
    const interruptor = section.getByRole('switch', { name: 'Emitir documentos electrónicos' });
    expect(interruptor).not.toBeChecked();
    await userEvent.click(interruptor);
    await typeRequired(section);
    await userEvent.click(section.getByRole('button', { name: 'Guardar documentos electrónicos' }));
    expect(await screen.findByText('Documentos electrónicos guardados.')).toBeInTheDocument();
    // The typed text comes back converted: 1 and 5000 as numbers, and 1/1/2026 as 2026-01-01.
    // toMatchObject lets the map hold other keys, such as the select fields this test leaves
    // alone.
    expect((await stored()).dian).toMatchObject({
      activa: true,
      softwareId: 'sw-1',
      resolucionPos: { numero: '18760000001', desde: 1, hasta: 5000, vigenteDesde: '2026-01-01', vigenteHasta: '2027-12-31' },
      emisor: { municipio: { codigo: '11001', departamento: 'Bogotá' } },
    });
    // After a save the switch drops the owner's edit and follows the lot's map, so being on here
    // means the stored value came back to the screen.
    expect(interruptor).toBeChecked();
  });

  it('refuses to turn on without what a document needs, marking the field, and writes nothing', async () => {
    servidor();
    const { section, stored } = await openSection();
    await userEvent.click(section.getByRole('switch', { name: 'Emitir documentos electrónicos' }));
    await userEvent.click(section.getByRole('button', { name: 'Guardar documentos electrónicos' }));
    // Several fields are empty at this point, but a reading reports one at a time, and the
    // software's ID is the one named.
    expect(await screen.findByText(/^Falta "ID del software"/)).toBeInTheDocument();
    expect(section.getByLabelText('ID del software')).toHaveAttribute('aria-invalid', 'true');
    // The refusal returns before the store is called, so the lot still has no map at all.
    expect((await stored()).dian).toBeUndefined();
  });

  it('sends the secrets to the server, never shows them back, and marks each "Guardado" or "Falta"', async () => {
    const pedidos = servidor({ pin: false, claveTecnica: true, token: false, certificado: false });
    const { section } = await openSection();
    const claves = within(section.getByRole('group', { name: 'Claves del servidor' }));
    // The starting marks are the PIN and the certificate missing and the technical key set: two
    // "Falta" and one "Guardado". The certificate's password shows no mark, and the token is not
    // asked for.
    expect(await claves.findAllByText('Falta')).toHaveLength(2);
    expect(claves.getAllByText('Guardado')).toHaveLength(1);
    // DIAN's own service needs no provider's token.
    expect(claves.queryByLabelText('Token del proveedor')).toBeNull();
    await type(claves.getByLabelText('PIN del software'), '12345');
    await userEvent.upload(claves.getByLabelText('Certificado de firma (.p12)'), new File([new Uint8Array([1, 2, 3])], 'firma.p12'));
    await type(claves.getByLabelText('Contraseña del certificado'), 'secreta');
    await userEvent.click(claves.getByRole('button', { name: 'Guardar claves' }));
    expect(await screen.findByText('Claves guardadas en el servidor.')).toBeInTheDocument();
    // The last request is the save, as the marks were read on mounting. The bytes 1, 2, 3 travel
    // as the base64 AQID, and the technical key left blank is absent from the body, so a blank
    // field does not overwrite the stored secret.
    expect(pedidos.at(-1)).toEqual({ metodo: 'PUT', ruta: '/api/dian/claves', cuerpo: { pin: '12345', certificado: 'AQID', claveCertificado: 'secreta' } });
    expect(claves.getByLabelText('PIN del software')).toHaveValue('');
    expect(claves.getByLabelText('Contraseña del certificado')).toHaveValue('');
    // The PIN and the certificate join the technical key that was already set, which makes three.
    expect(claves.getAllByText('Guardado')).toHaveLength(3);
  });

  it("asks for a provider's address and token once the provider is chosen", async () => {
    servidor();
    const { section } = await openSection();
    expect(section.queryByLabelText('Dirección del proveedor tecnológico')).toBeNull();
    await userEvent.click(section.getByRole('combobox', { name: 'Servicio de envío' }));
    // The option is looked for on the whole screen because the select opens its menu in a layer
    // outside the section's own element.
    await userEvent.click(await screen.findByRole('option', { name: 'Proveedor tecnológico' }));
    expect(section.getByLabelText('Dirección del proveedor tecnológico')).toBeInTheDocument();
    expect(await section.findByLabelText('Token del proveedor')).toBeInTheDocument();
  });

  it("shows the server's refusal of a certificate in its words", async () => {
    servidor();
    const { section } = await openSection();
    const claves = within(section.getByRole('group', { name: 'Claves del servidor' }));
    // No password is typed: a chosen file alone is enough for the section to send a request.
    await userEvent.upload(claves.getByLabelText('Certificado de firma (.p12)'), new File(['no'], 'malo.p12'));
    await userEvent.click(claves.getByRole('button', { name: 'Guardar claves' }));
    expect(await screen.findByText('El certificado no se pudo abrir con esa contraseña.')).toBeInTheDocument();
  });

  describe('on the cloud backend', () => {
    let antes: ReturnType<typeof appConfig>;
    beforeEach(() => {
      // The whole configuration is kept and put back, so tests outside this group find the backend
      // they expect.
      antes = appConfig();
      // This has to happen before the render, because the section builds its model once, from the
      // backend it finds on mounting.
      setAppConfig({ ...antes, backend: 'firebase' });
    });
    afterEach(() => {
      setAppConfig(antes);
    });

    it("turns on with the provider as the service, saying the provider signs and the lot's phones read the secrets", { timeout: 60_000 }, async () => {
      const pedidos = servidor();
      const { section, stored } = await openSection();
      expect(section.getByText(/el proveedor tecnológico firma los documentos/)).toBeInTheDocument();
      expect(section.getByText(/los pueden leer los teléfonos del lote/)).toBeInTheDocument();
      // With a single possible service there is nothing to choose, yet the address field below is
      // shown, because the model's service already reads as the provider.
      expect(section.queryByRole('combobox', { name: 'Servicio de envío' })).toBeNull();
      await userEvent.click(section.getByRole('switch', { name: 'Emitir documentos electrónicos' }));
      await typeRequired(section, { 'Dirección del proveedor tecnológico': 'https://api.proveedor.com.co' });
      await userEvent.click(section.getByRole('button', { name: 'Guardar documentos electrónicos' }));
      expect(await screen.findByText('Documentos electrónicos guardados.')).toBeInTheDocument();
      expect((await stored()).dian).toMatchObject({ activa: true, servicio: 'proveedor', proveedorDireccion: 'https://api.proveedor.com.co' });
      // The fake server is installed only to prove this: neither opening the section nor saving it
      // contacts the lot's server.
      expect(pedidos).toEqual([]);
    });

    it("keeps the secrets in the lot's secrets document, never shows them back, and marks each; no certificate", async () => {
      const pedidos = servidor();
      const { section, store, user } = await openSection();
      const claves = within(section.getByRole('group', { name: 'Claves del lote' }));
      // The PIN, the technical key and the token are asked for on the cloud, and none is stored
      // yet, which gives three.
      expect(await claves.findAllByText('Falta')).toHaveLength(3);
      expect(claves.queryByLabelText('Certificado de firma (.p12)')).toBeNull();
      expect(claves.queryByLabelText('Contraseña del certificado')).toBeNull();
      await type(claves.getByLabelText('PIN del software'), '12345');
      await type(claves.getByLabelText('Token del proveedor'), 'tok');
      await userEvent.click(claves.getByRole('button', { name: 'Guardar claves' }));
      expect(await screen.findByText('Claves guardadas.')).toBeInTheDocument();
      const lote = UsersRecord.collection.doc(user.uid);
      // The document is compared whole: only the two typed secrets are in it, with the reference
      // to their lot, and no empty claveTecnica was written.
      expect((await store.getDocument(DianClavesRecord.deLote(lote))).data).toEqual({ user: lote, pin: '12345', token: 'tok' });
      expect(claves.getByLabelText('PIN del software')).toHaveValue('');
      expect(claves.getByLabelText('Token del proveedor')).toHaveValue('');
      // Two of the three marks turn after the save without reopening the section; the untouched
      // technical key still reads "Falta".
      expect(claves.getAllByText('Guardado')).toHaveLength(2);
      expect(claves.getAllByText('Falta')).toHaveLength(1);
      expect(pedidos).toEqual([]);
    });
  });
});
