/*
 * Draws the screen where the charge of a finished parking stay becomes a sale. The charge comes
 * from the address and session through useCobro, while the editable values live in an InvoiceModel
 * whose fields are plain objects, so a change to them shows only after a rebuild. Switches and
 * drop-downs rebuild at once; the tax and discount fields wait out a debounce. Every render asks
 * the model for its totals again, and the button hands the loaded charge and the model's inputs to
 * generarFactura, then keeps what that recorded in the model.
 */
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { Box, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { appConfig } from '../../config';
import { useBuildContext, useRouteQuery } from '../../orvel/build_context';
import { avisar } from '../../orvel/avisar';
import { safePop } from '../../orvel/nav/navigation';
import { OrvelAppBar } from '../../orvel/orvel_app_bar';
import { OrvelButton, primaryButtonOptions } from '../../orvel/orvel_button';
import { OrvelDropDown } from '../../orvel/orvel_drop_down';
import type { FormFieldController } from '../../orvel/form_field_controller';
import { useModel } from '../../orvel/orvel_model';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { OFFLINE_NOTICE_HEIGHT } from '../../orvel/offline_notice';
import { PanelCard } from '../../orvel/panel_card';
import { dateTimeFormat, formatNumber, valueOrDefault } from '../../orvel/orvel_util';
import { cobroDeFactura, generarFactura, siguienteNumero } from '../../parking/generar_factura';
import type { Cobro } from '../../parking/salida_placa';
import { sessionDeps } from '../../parking/session_deps';
import { accionesDocumento } from '../../printing/acciones_documento';
import { codigosImpuesto, regimenes, responsabilidades, tiposDocumento, tiposPersona, type TablaCodigos } from '../../parking/codigos_cliente';
import { InvoiceModel, countryCodePattern, mediosPago } from './invoice_model';
import { useRequireSignIn } from '../require_sign_in';

/** "Generar Factura"'s height, and that of the bar it is pinned in (the button and its margins). */
const BUTTON_PX = 50;
/**
 * 50 + 24 = 74px. The bar is fixed and takes no room in the page, so the main area pads its foot
 * by 74 + 16 = 90px plus the safe-area inset; otherwise the last totals would sit under the
 * button.
 */
const BUTTON_BAR_PX = BUTTON_PX + 24;

/** The totals follow "% Impuestos" and "$ Descuento" this long after the last keystroke. */
const TOTALS_DEBOUNCE_MS = 1000;

/** An amount as money: "$12,500"; an empty result reads "0". */
function money(value: number): string {
  return valueOrDefault(formatNumber(value, { formatType: 'decimal', decimalType: 'periodDecimal', currency: '$' }), '0');
}

/** One rebuild per key, `ms` after the last call for that key; a call within the wait starts it again. */
function useKeyedDebounce(ms: number, action: () => void): (key: string) => void {
  // Held in a ref so that the pending timers outlive a render: the function returned below is new
  // on each render, yet it must find the timer that an earlier one started.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Unmounting cancels what is still waiting, so the action does not run for a screen that is
  // gone.
  useEffect(() => {
    // The map is changed in place and never replaced, so this reference still sees timers added
    // after the effect ran.
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);
  // With a wait of 1000 ms, calls for one key at 0, 400 and 900 ms run the action once, at 1900
  // ms. Another key has its own timer, so typing in the discount neither delays nor cancels the
  // rebuild owed to the tax field.
  return (key) => {
    // On the first call for a key this receives undefined, which clearTimeout ignores.
    clearTimeout(timers.current.get(key));
    timers.current.set(
      key,
      setTimeout(() => {
        // The key goes before the action runs, so the map holds just the timers that are still
        // pending.
        timers.current.delete(key);
        action();
      }, ms),
    );
  };
}

/** The drop-down of one coded field: its options' labels shown, their codes kept. */
function Choice({
  tabla,
  controller,
  onChanged,
}: {
  /**
   * Options are [label, code] pairs. The two maps below walk them in the same order, so a label
   * and its code share an index. In mediosPago both halves are equal: "Nequi" is what is shown and
   * also what is stored.
   */
  tabla: TablaCodigos;
  controller: FormFieldController<string | null>;
  onChanged: () => void;
}) {
  const theme = useOrvelTheme();
  return (
    <Box sx={{ '& .MuiFormControl-root': { width: '100%' } }}>
      <OrvelDropDown
        controller={controller}
        options={tabla.opciones.map(([, codigo]) => codigo)}
        optionLabels={tabla.opciones.map(([etiqueta]) => etiqueta)}
        onChanged={onChanged}
        fillColor={theme.primaryBackground}
        textStyle={theme.bodyMedium}
        borderColor={theme.alternate}
        margin="0 12px"
        labelText={tabla.etiqueta}
        labelTextStyle={theme.labelMedium}
      />
    </Box>
  );
}

/**
 * Lays its children out as grid cells: one column on the narrowest screens, two equal ones from
 * the `sm` breakpoint up. A child therefore needs no width of its own.
 */
function Pairs({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 2 }}>{children}</Box>;
}

/**
 * `large` sets off the final total from the amounts that lead to it; left out, the row takes the
 * smaller, secondary style.
 */
function TotalRow({ label, value, large }: { label: string; value: string; large?: boolean }) {
  const variant = large ? 'titleLarge' : 'bodyLarge';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography component="span" variant={variant} sx={{ color: large ? 'text.primary' : 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="span" variant={variant} sx={{ fontWeight: large ? 600 : 500 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The charge of the exit `Invoice`'s address names (`cobroDeFactura`), read
 * once per address and session; undefined while it loads or when there is
 * none (the attendant is told why).
 */
function useCobro(): Cobro | undefined {
  // The result is stored together with the key it was read for. That lets the hook tell a charge
  // for the present address from one left over from an earlier address or session.
  const context = useBuildContext();
  const query = useRouteQuery();
  const { user } = useSesion();
  const [cobro, setCobro] = useState<{ clave: string; cobro: Cobro }>();
  // Joins what decides the charge into one string, so the effect compares by value. Without a user
  // the first part reads "undefined"; signing in changes the key and so starts the read.
  const clave = `${user?.path}|${query.registro}|${query.salida}`;
  useEffect(() => {
    // Nothing is read before there is a user. The effect runs again once the user's path enters
    // the key.
    if (!user) return;
    const deps = sessionDeps(context);
    if (!deps) return;
    // Belongs to this run of the effect alone: its cleanup turns it false when the key changes or
    // the screen closes.
    let vigente = true;
    // The answer is either a Cobro or a string holding the reason there is none.
    void cobroDeFactura(deps, query).then((found) => {
      // An answer that arrives late is dropped, so a slow read for an old address can neither show
      // its notice nor replace a newer charge.
      if (!vigente) return;
      // The refusal goes to the attendant and the state stays as it was, so the hook keeps
      // returning undefined for this key.
      if (typeof found === 'string') avisar(context, found);
      else setCobro({ clave, cobro: found });
    });
    return () => {
      vigente = false;
    };
    // The key stands for the address and the session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clave]);
  // Right after a key change the state still holds the previous charge. Comparing keys hides it in
  // that very render, before the effect has had time to start the new read.
  return cobro?.clave === clave ? cobro.cobro : undefined;
}

/**
 * Invoice: the charge of the exit it was opened for, what the attendant
 * adjusts (description, tax rate, discount, customer, payment method), the
 * totals, and "Generar Factura", which records the sale.
 */
export function Invoice() {
  const context = useBuildContext();
  // The description opens empty because the vehicle type is known only with the charge; describir
  // fills it in then.
  const model = useModel(() => new InvoiceModel('', appConfig().finalConsumerEmail), context);
  const theme = useOrvelTheme();
  const { userRecord } = useSesion();
  const cobro = useCobro();
  useRequireSignIn(context);
  // The model's fields are not React state, so changing one draws nothing. Raising this counter
  // forces a render that reads them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const debounce = useKeyedDebounce(TOTALS_DEBOUNCE_MS, rebuild);
  // Runs when a charge arrives. describir writes only into an empty description, so text the
  // attendant typed while the charge was loading is kept, as it is if another charge follows.
  useEffect(() => {
    if (cobro) model.describir(cobro.tipo);
  }, [cobro, model]);

  // Until the charge is loaded the amounts are worked out for 0.
  const P = cobro?.cobro ?? 0;
  // Read on each render, and not a pure read: the model remembers the last usable amounts. Suppose
  // P is 12000 and a discount was accepted; if the field then turns unusable, those totals stay.
  // Should P become 9000 meanwhile, they no longer match and the plain charge of 9000 is shown
  // instead. A discount of 0 or one that cannot be read gives no "Leído" text.
  const { montos, rechazo, descuento } = model.totales(P);
  // The model reports at most one refused field. For the other this gives undefined, which leaves
  // it without error colour or message.
  const rechazoDe = (campo: 'descuento' | 'impuestos') => (rechazo?.campo === campo ? rechazo.mensaje : undefined);
  // What "$ Descuento" was read as, shown back before the sale uses it.
  const descuentoLeido = descuento ? `Leído: ${money(descuento)}` : undefined;

  // Takes the field texts as they stand at the press, not as last drawn, so a discount typed less
  // than a second earlier still counts although its debounced rebuild has not run.
  const generar = async () => {
    // Adds the document actions to the session's dependencies, which reading the charge did
    // without. No dependencies means no sale is attempted.
    const deps = sessionDeps(context, accionesDocumento);
    if (!deps) return;
    // A charge still loading or refused is passed on as null, so generarFactura is the one to deal
    // with its absence.
    const hecha = await generarFactura(context, deps, cobro ?? null, model.inputs());
    // A falsy result means there is nothing to keep, and the model's earlier sale and exit record
    // stay untouched.
    if (hecha) model.recorded(hecha.ventaCreada, hecha.registroSalida);
    // Runs whether or not a sale was made: it recomputes the totals, so a field refused at the
    // press shows its message without waiting for the debounce.
    rebuild();
  };

  // The label carries its own trailing space, as in "Placa: ". An empty value leaves the label
  // standing, so the block keeps its lines while the charge loads.
  const line = (label: string, value: string) => (
    <Typography variant="bodyMedium">
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {label}
      </Box>
      {value}
    </Typography>
  );
  // These titles are h2 elements like the invoice number's, so assistive technology finds the
  // sections by heading even though they are drawn smaller.
  const sectionTitle = (text: string) => (
    <Typography component="h2" variant="titleMedium" sx={{ color: 'text.primary', fontWeight: 500 }}>
      {text}
    </Typography>
  );

  // Two siblings share the page: the scrolling card and the bar fixed at its foot. Their heights
  // are tied through BUTTON_PX, so a taller button must be set there and not in the button's
  // options alone.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: 'background.default' }}>
      <OrvelAppBar title="Bayvora - Facturación" onBack={() => safePop(context)} />
      <Box component="main" sx={{ p: 2, pb: `calc(${BUTTON_BAR_PX + 16}px + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <PanelCard elevation={3} sx={{ width: '100%', maxWidth: 770, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography component="h2" variant="headlineSmall">
            {`Factura No. ${siguienteNumero(userRecord)}`}
          </Typography>
          <FormControlLabel
            sx={{ mx: 0, justifyContent: 'space-between', alignItems: 'center' }}
            labelPlacement="start"
            label={
              <Box>
                <Typography variant="bodyLarge">Factura Electrónica</Typography>
                {/* The subtitle describes the switch; it is not part of its name. */}
                <Typography id="factura-electronica-ayuda" aria-hidden="true" variant="labelSmall">
                  Generar documento electrónico.
                </Typography>
              </Box>
            }
            control={
              <Switch
                slotProps={{ input: { 'aria-describedby': 'factura-electronica-ayuda' } }}
                checked={model.fFeValue}
                onChange={(_event, on) => {
                  // The model is changed first and drawn second: the switch is controlled, so
                  // without the rebuild it would go on showing its old position.
                  model.setFacturaElectronica(on);
                  rebuild();
                }}
              />
            }
          />
          <Typography variant="labelMedium">
            Ajusta los items y valores según se requiera:
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <OrvelTextField controller={model.fDescripcionTextController} label="Ajusta la descripción..." sx={{ mb: 1 }} />
              {line('Placa: ', cobro?.placa ?? '')}
              {line('Inicio: ', dateTimeFormat('M/d h:mm a', cobro?.inicio))}
              {line('Fin: ', dateTimeFormat('M/d h:mm a', cobro?.fin))}
              {line('Minutos: ', cobro ? String(cobro.minutos) : '')}
            </Box>
            <Typography
              aria-label={`Cobro ${money(P)}`}
              variant="headlineSmall"
              sx={{ color: 'text.primaryAsText', whiteSpace: 'nowrap', pt: 1 }}
            >
              {money(P)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <OrvelTextField
              controller={model.fImpuestosTextController}
              label="% Impuestos"
              onChanged={() => debounce('_model.fImpuestosTextController')}
              error={rechazoDe('impuestos') !== undefined}
              helperText={rechazoDe('impuestos')}
              inputProps={{ style: { textAlign: 'center' } }}
            />
            <OrvelTextField
              controller={model.fDescuentoTextController}
              label="$ Descuento"
              onChanged={() => debounce('_model.fDescuentoTextController')}
              error={rechazoDe('descuento') !== undefined}
              helperText={rechazoDe('descuento') ?? descuentoLeido}
              inputProps={{ style: { textAlign: 'center' } }}
            />
          </Box>
          <FormControlLabel
            sx={{ mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
            label={<Typography variant="bodyLarge">Agregar Cliente</Typography>}
            control={
              <Switch
                checked={model.switchAgregarClienteValue}
                onChange={(_event, on) => {
                  // Turning this off removes the customer fields from the page but not their
                  // values, which live in the model's controllers. Turning it on again shows what
                  // was typed, and inputs() passes the customer's data along in both positions,
                  // next to the flag.
                  model.setAgregarCliente(on);
                  // Here the rebuild also puts the customer group on the page or takes it off.
                  rebuild();
                }}
              />
            }
          />
          {model.switchAgregarClienteValue && (
            <Box role="group" aria-label="Datos del cliente" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <Pairs>
                <OrvelTextField controller={model.fRazonSocialTextController} label="Razón Social" />
                <OrvelTextField controller={model.fNitTextController} label="NIT/CC" />
              </Pairs>
              <Pairs>
                <Choice tabla={tiposDocumento} controller={model.identificationTypeCodeValueController} onChanged={rebuild} />
                <Choice tabla={tiposPersona} controller={model.organizationTypeCodeValueController} onChanged={rebuild} />
              </Pairs>
              <Pairs>
                <Choice tabla={responsabilidades} controller={model.liabilityTypeCodeValueController} onChanged={rebuild} />
                <OrvelTextField controller={model.fTelefonoTextController} label="Telefóno" type="tel" />
              </Pairs>
              <Pairs>
                <OrvelTextField controller={model.fDireccionTextController} label="Dirección" autoComplete="street-address" />
                <OrvelTextField controller={model.fEmailTextController} label="Email" type="email" />
              </Pairs>
              <Pairs>
                <OrvelTextField
                  controller={model.fPaisTextController}
                  label="Código Pais"
                  format={countryCodePattern}
                  inputProps={{ autoCapitalize: 'characters' }}
                />
                <OrvelTextField controller={model.fCiudadTextController} label="Código Ciudad" inputProps={{ inputMode: 'numeric' }} />
              </Pairs>
              <Pairs>
                <Choice tabla={regimenes} controller={model.regimeTypeCodeValueController} onChanged={rebuild} />
                <Choice tabla={codigosImpuesto} controller={model.taxCodeValueController} onChanged={rebuild} />
              </Pairs>
            </Box>
          )}
          {sectionTitle('Resumen de Pago')}
          <Choice tabla={mediosPago} controller={model.fPagoValueController} onChanged={rebuild} />
          <Divider sx={{ borderColor: 'tertiary.main' }} />
          {sectionTitle('Totales')}
          <Box role="group" aria-label="Totales" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <TotalRow label="Precio Base" value={money(P)} />
            <TotalRow label="Precio Descontado" value={money(montos.precioDescontado)} />
            <TotalRow label="Impuesto" value={money(montos.impuesto)} />
            <TotalRow label="Total" value={money(montos.total)} large />
          </Box>
        </PanelCard>
      </Box>
      {/* Pinned to the foot of the screen, above the offline notice while it shows: every sale without a scroll. */}
      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: `var(${OFFLINE_NOTICE_HEIGHT}, 0px)`,
          zIndex: 'appBar',
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          backgroundColor: 'background.default',
          borderTop: '1px solid',
          borderColor: 'tertiary.main',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 770, '& > button': { width: '100%' } }}>
          <OrvelButton
            text="Generar Factura"
            icon={<ReceiptLong />}
            onPressed={generar}
            options={primaryButtonOptions(theme, { height: BUTTON_PX, elevation: 3, borderRadius: 12, iconPadding: '0 8px 0 0' })}
          />
        </Box>
      </Box>
    </Box>
  );
}
