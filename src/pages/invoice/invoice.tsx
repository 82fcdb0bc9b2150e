import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { AppBar, Box, Divider, FormControlLabel, Paper, Switch, Toolbar, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useSesion } from '../../auth/auth_user_stream_view';
import { appConfig } from '../../config';
import { useBuildContext, useRouteQuery } from '../../orvel/build_context';
import { avisar } from '../../orvel/avisar';
import { safePop } from '../../orvel/nav/navigation';
import { OrvelButton } from '../../orvel/orvel_button';
import { OrvelDropDown } from '../../orvel/orvel_drop_down';
import type { FormFieldController } from '../../orvel/form_field_controller';
import { OrvelIconButton } from '../../orvel/orvel_icon_button';
import { useModel } from '../../orvel/orvel_model';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { TextStyleHelper, textStyleCss, type OrvelTheme } from '../../orvel/orvel_theme';
import { dateTimeFormat, formatNumber, valueOrDefault } from '../../orvel/orvel_util';
import { leerDecimal } from '../../parking/decimal';
import { cobroDeFactura, generarFactura, montosFactura, siguienteNumero } from '../../parking/generar_factura';
import type { Cobro } from '../../parking/salida_placa';
import { sessionDeps } from '../../parking/session_deps';
import { accionesDocumento } from '../../printing/acciones_documento';
import {
  InvoiceModel,
  countryCodePattern,
  identificationTypes,
  liabilityTypes,
  organizationTypes,
  paymentMethods,
  regimeTypes,
  taxCodes,
  type Choices,
} from './invoice_model';
import { useRequireSignIn } from '../require_sign_in';

/** The totals follow "% Impuestos" and "$ Descuento" this long after the last keystroke. */
const TOTALS_DEBOUNCE_MS = 1000;

/** An amount as money: "$12,500"; an empty result reads "0". */
function money(value: number): string {
  return valueOrDefault(formatNumber(value, { formatType: 'decimal', decimalType: 'periodDecimal', currency: '$' }), '0');
}

/** One rebuild per key, `ms` after the last call for that key; a call within the wait starts it again. */
function useKeyedDebounce(ms: number, action: () => void): (key: string) => void {
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);
  return (key) => {
    clearTimeout(timers.current.get(key));
    timers.current.set(
      key,
      setTimeout(() => {
        timers.current.delete(key);
        action();
      }, ms),
    );
  };
}

function Choice({
  choices,
  controller,
  onChanged,
  theme,
}: {
  choices: Choices;
  controller: FormFieldController<string | null>;
  onChanged: () => void;
  theme: OrvelTheme;
}) {
  return (
    <Box sx={{ '& .MuiFormControl-root': { width: '100%' } }}>
      <OrvelDropDown
        controller={controller}
        options={choices.values}
        optionLabels={choices.labels}
        onChanged={onChanged}
        fillColor={theme.primaryBackground}
        textStyle={theme.bodyMedium}
        borderColor={theme.alternate}
        margin="0 12px"
        labelText={choices.label}
        labelTextStyle={theme.labelMedium}
      />
    </Box>
  );
}

function Pairs({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 2 }}>{children}</Box>;
}

function TotalRow({ label, value, theme, large }: { label: string; value: string; theme: OrvelTheme; large?: boolean }) {
  const style = textStyleCss(large ? theme.titleLarge : theme.bodyLarge);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      <Typography component="span" sx={{ ...style, color: large ? theme.primaryText.toRgba() : theme.secondaryText.toRgba() }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ ...style, fontWeight: large ? 600 : 500 }}>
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
  const context = useBuildContext();
  const query = useRouteQuery();
  const { user } = useSesion();
  const [cobro, setCobro] = useState<{ clave: string; cobro: Cobro }>();
  const clave = `${user?.path}|${query.registro}|${query.salida}`;
  useEffect(() => {
    if (!user) return;
    const deps = sessionDeps(context);
    if (!deps) return;
    let vigente = true;
    void cobroDeFactura(deps, query).then((found) => {
      if (!vigente) return;
      if (typeof found === 'string') avisar(context, found);
      else setCobro({ clave, cobro: found });
    });
    return () => {
      vigente = false;
    };
    // The key stands for the address and the session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clave]);
  return cobro?.clave === clave ? cobro.cobro : undefined;
}

/**
 * Invoice: the charge of the exit it was opened for, what the attendant
 * adjusts (description, tax rate, discount, customer, payment method), the
 * totals, and "Generar Factura", which records the sale.
 */
export function Invoice() {
  const context = useBuildContext();
  const model = useModel(() => new InvoiceModel('', appConfig().finalConsumerEmail), context);
  const theme = useOrvelTheme();
  const { userRecord } = useSesion();
  const cobro = useCobro();
  useRequireSignIn(context);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const debounce = useKeyedDebounce(TOTALS_DEBOUNCE_MS, rebuild);
  useEffect(() => {
    if (cobro) model.describir(cobro.tipo);
  }, [cobro, model]);

  const P = cobro?.cobro ?? 0;
  const D = leerDecimal(model.fDescuentoTextController.text);
  const r = leerDecimal(model.fImpuestosTextController.text);
  const montos = D === null || r === null ? null : montosFactura(P, D, r);
  const shown = (value: number | undefined) => (value === undefined || !Number.isFinite(value) ? '—' : money(value));

  const generar = async () => {
    const deps = sessionDeps(context, accionesDocumento);
    if (!deps) return;
    const hecha = await generarFactura(context, deps, cobro ?? null, model.inputs());
    if (hecha) model.recorded(hecha.ventaCreada, hecha.registroSalida);
    rebuild();
  };

  const line = (label: string, value: string) => (
    <Typography component="p" sx={textStyleCss(theme.bodyMedium)}>
      <Box component="span" sx={{ color: theme.secondaryText.toRgba() }}>
        {label}
      </Box>
      {value}
    </Typography>
  );
  const sectionTitle = (text: string) => (
    <Typography component="h2" sx={{ ...textStyleCss(theme.titleMedium), color: theme.primaryText.toRgba(), fontWeight: 500 }}>
      {text}
    </Typography>
  );

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: theme.primaryBackground.toRgba() }}>
      <AppBar position="sticky" elevation={2} sx={{ backgroundColor: theme.primary.toRgba(), backgroundImage: 'none' }}>
        <Toolbar sx={{ gap: 1, px: { xs: 1, sm: 2 } }}>
          <OrvelIconButton
            label="Volver"
            icon={<ArrowBackRounded sx={{ fontSize: 25 }} />}
            color={theme.onPrimary}
            onPressed={() => safePop(context)}
          />
          <Typography component="h1" noWrap sx={{ ...textStyleCss(theme.headlineMedium), fontSize: 22, color: theme.onPrimary.toRgba(), flex: 1 }}>
            Bayvora - Facturación
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Paper
          elevation={3}
          sx={{
            width: '100%',
            maxWidth: 770,
            p: 2,
            borderRadius: '16px',
            backgroundColor: theme.secondaryBackground.toRgba(),
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Typography component="h2" sx={{ ...textStyleCss(theme.headlineSmall) }}>
            {`Factura No. ${siguienteNumero(userRecord)}`}
          </Typography>
          <FormControlLabel
            sx={{ mx: 0, justifyContent: 'space-between', alignItems: 'center' }}
            labelPlacement="start"
            label={
              <Box>
                <Typography sx={textStyleCss(theme.bodyLarge)}>Factura Electrónica</Typography>
                {/* The subtitle describes the switch; it is not part of its name. */}
                <Typography id="factura-electronica-ayuda" aria-hidden="true" sx={textStyleCss(theme.labelSmall)}>
                  Generar documento electrónico.
                </Typography>
              </Box>
            }
            control={
              <Switch
                slotProps={{ input: { 'aria-describedby': 'factura-electronica-ayuda' } }}
                checked={model.fFeValue}
                onChange={(_event, on) => {
                  model.setFacturaElectronica(on);
                  rebuild();
                }}
              />
            }
          />
          <Typography component="p" sx={textStyleCss(theme.labelMedium)}>
            Ajusta los items y valores según se requiera:
          </Typography>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <OrvelTextField controller={model.fDescripcionTextController} label="Ajusta la descripción..." autoFocus sx={{ mb: 1 }} />
              {line('Placa: ', cobro?.placa ?? '')}
              {line('Inicio: ', dateTimeFormat('M/d h:mm a', cobro?.inicio))}
              {line('Fin: ', dateTimeFormat('M/d h:mm a', cobro?.fin))}
              {line('Minutos: ', cobro ? String(cobro.minutos) : '')}
            </Box>
            <Typography
              aria-label={`Cobro ${money(P)}`}
              sx={{ ...textStyleCss(theme.headlineSmall), color: theme.primaryAsText.toRgba(), whiteSpace: 'nowrap', pt: 1 }}
            >
              {money(P)}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 2 }}>
            <OrvelTextField
              controller={model.fImpuestosTextController}
              label="% Impuestos"
              onChanged={() => debounce('_model.fImpuestosTextController')}
              inputProps={{ style: { textAlign: 'center' } }}
            />
            <OrvelTextField
              controller={model.fDescuentoTextController}
              label="$ Descuento"
              onChanged={() => debounce('_model.fDescuentoTextController')}
              inputProps={{ style: { textAlign: 'center' } }}
            />
          </Box>
          <FormControlLabel
            sx={{ mx: 0, justifyContent: 'space-between' }}
            labelPlacement="start"
            label={<Typography sx={textStyleCss(theme.bodyLarge)}>Agregar Cliente</Typography>}
            control={
              <Switch
                checked={model.switchAgregarClienteValue}
                onChange={(_event, on) => {
                  model.setAgregarCliente(on);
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
                <Choice choices={identificationTypes} controller={model.identificationTypeCodeValueController} onChanged={rebuild} theme={theme} />
                <Choice choices={organizationTypes} controller={model.organizationTypeCodeValueController} onChanged={rebuild} theme={theme} />
              </Pairs>
              <Pairs>
                <Choice choices={liabilityTypes} controller={model.liabilityTypeCodeValueController} onChanged={rebuild} theme={theme} />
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
                <Choice choices={regimeTypes} controller={model.regimeTypeCodeValueController} onChanged={rebuild} theme={theme} />
                <Choice choices={taxCodes} controller={model.taxCodeValueController} onChanged={rebuild} theme={theme} />
              </Pairs>
            </Box>
          )}
          {sectionTitle('Resumen de Pago')}
          <Choice choices={paymentMethods} controller={model.fPagoValueController} onChanged={rebuild} theme={theme} />
          <Divider sx={{ borderColor: theme.tertiary.toRgba() }} />
          {sectionTitle('Totales')}
          <Box role="group" aria-label="Totales" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <TotalRow label="Precio Base" value={money(P)} theme={theme} />
            <TotalRow label="Precio Descontado" value={shown(montos?.precioDescontado)} theme={theme} />
            <TotalRow label="Impuesto" value={shown(montos?.impuesto)} theme={theme} />
            <TotalRow label="Total" value={shown(montos?.total)} theme={theme} large />
          </Box>
        </Paper>
        <Box sx={{ width: '100%', maxWidth: 770, '& > button': { width: '100%' } }}>
          <OrvelButton
            text="Generar Factura"
            icon={<ReceiptLong />}
            onPressed={generar}
            options={{
              height: 50,
              color: theme.primary,
              textStyle: TextStyleHelper.override(theme.titleSmall, { fontFamily: 'Readex Pro', color: theme.onPrimary }),
              elevation: 3,
              borderRadius: 12,
              iconPadding: '0 8px 0 0',
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
