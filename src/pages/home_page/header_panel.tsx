import SupportAgent from '@mui/icons-material/SupportAgentOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import type { VentasRecord } from '../../backend/schema/ventas_record';
import { appConfig } from '../../config';
import { useFormFieldValue, type FormFieldController } from '../../orvel/form_field_controller';
import type { AxisBounds } from '../../orvel/orvel_chart_data';
import { LeadText } from '../../orvel/lead_text';
import { LazyOrvelLineChart } from '../../orvel/orvel_line_chart_lazy';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import type { OrvelTheme } from '../../orvel/orvel_theme';
import { launchURL } from '../../orvel/orvel_util';
import { RippleIndicator } from '../../orvel/ripple_indicator';
import { useScreenWidth } from '../../orvel/screen_width';
import { ocupacion } from '../../parking/ingreso_vehiculo';

const PANEL_HEIGHT = 200;

const soporteTextos = {
  titulo: '¿Necesita Soporte?',
  cuerpo: 'Haga slide para conocer nuestros datos de contácto para soporte, programación adicional, términos y condiciones.',
  accion: 'Visitar',
} as const;

function Busy() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <RippleIndicator />
    </Box>
  );
}

/** Vehicles inside, bays, and the "Ocupación" ring. */
function Occupancy({ count, espacios }: { count: number | undefined; espacios: number }) {
  if (count === undefined) return <Busy />;
  const percent = ocupacion(count, espacios) * 100;
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 3 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <LeadText lead="Vehiculos: ">{count}</LeadText>
        <LeadText lead="Bahías Totales: ">{espacios}</LeadText>
      </Box>
      <Box sx={{ position: 'relative', width: 120, height: 120 }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={120}
          thickness={(12 / 120) * 44}
          aria-hidden="true"
          sx={{ position: 'absolute', color: 'accent4.main' }}
        />
        <CircularProgress
          variant="determinate"
          value={percent}
          size={120}
          thickness={(12 / 120) * 44}
          aria-label="Ocupación"
          sx={{ position: 'absolute', color: 'primary.main', '& circle': { transition: 'stroke-dashoffset 500ms' } }}
        />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="bodyMedium" sx={{ fontWeight: 500 }}>
            Ocupación
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

const HOUR_MS = 3_600_000;

/**
 * Room around a single sale, whose time and amount alone give the axes no
 * span; with two sales or more the axes fit the data.
 */
function singleSaleBounds(ventas: VentasRecord[]): AxisBounds | undefined {
  const [venta] = ventas;
  if (ventas.length !== 1 || !venta.createdAt) return undefined;
  const at = venta.createdAt.getTime();
  return { minX: at - HOUR_MS, maxX: at + HOUR_MS, minY: 0, maxY: Math.max(1, venta.amount * 1.25) };
}

/** The amounts of the latest sales over their times. */
function SalesChart({ ventas, width, theme }: { ventas: VentasRecord[] | undefined; width: number; theme: OrvelTheme }) {
  if (ventas === undefined) return <Busy />;
  // A sale still waiting for the store's timestamp has no place on the time axis yet.
  const dated = ventas.filter((venta) => venta.createdAt !== undefined);
  return (
    <Box sx={{ position: 'relative', height: '100%', backgroundColor: 'background.paper' }}>
      {dated.length > 0 && (
        <LazyOrvelLineChart
          axisBounds={singleSaleBounds(dated)}
          width={width}
          height={PANEL_HEIGHT}
          fallback={<Busy />}
          series={[
            {
              xValues: dated.map((venta) => venta.createdAt),
              yValues: dated.map((venta) => venta.amount),
              // A single sale draws no line: its point shows until a second one comes.
              lineStyle: { color: theme.primary, width: 2, areaColor: theme.tertiary, showDots: dated.length === 1 },
            },
          ]}
          xAxisLabels={{ axisTitle: '', labelsVisible: false, formatter: {}, labelAreaSize: 32 }}
          yAxisLabels={{ axisTitle: '', labelsVisible: false, formatter: {}, labelAreaSize: 40 }}
          styling={{
            backgroundColor: theme.secondaryBackground,
            gridVisible: true,
            tooltipsEnabled: false,
            borderColor: theme.primaryText,
            borderWidth: 1,
            borderVisible: false,
          }}
        />
      )}
      <Typography variant="labelLarge" sx={{ position: 'absolute', top: 8, left: 12, color: 'text.primary' }}>
        Ventas Actuales
      </Typography>
      {/* An empty chart would say so in the charting library's English. */}
      {dated.length === 0 && (
        <Typography variant="labelMedium" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          Aún no hay ventas registradas.
        </Typography>
      )}
    </Box>
  );
}

/** "¿Necesita Soporte?": sliding the tile uncovers "Visitar", which opens the support page. */
function Support() {
  const visit = () => {
    launchURL(appConfig().supportUrl).catch((error: unknown) => console.error(error));
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', px: 2 }}>
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          borderRadius: '12px',
          backgroundColor: 'background.default',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Box sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', display: 'flex', gap: 2, alignItems: 'center', p: 2 }}>
          <SupportAgent sx={{ fontSize: 36, color: 'primary.main' }} aria-hidden="true" />
          <Box>
            <Typography variant="titleMedium" sx={{ color: 'text.primary' }}>
              {soporteTextos.titulo}
            </Typography>
            <Typography variant="labelMedium">
              {soporteTextos.cuerpo}
            </Typography>
          </Box>
        </Box>
        <ButtonBase
          onClick={visit}
          sx={{
            flex: '0 0 25%',
            scrollSnapAlign: 'end',
            flexDirection: 'column',
            gap: 0.5,
            typography: 'bodyMedium',
            // Inside a button, text keeps the buttons' own line height.
            lineHeight: 'normal',
            backgroundColor: 'info.main',
            color: 'info.contrastText',
          }}
        >
          <OpenInNew aria-hidden="true" />
          {soporteTextos.accion}
        </ButtonBase>
      </Box>
    </Box>
  );
}

const pageNames = ['Ocupación', 'Ventas Actuales', 'Soporte'] as const;

/**
 * The header panel: three pages swiped sideways (occupancy, latest sales,
 * support) with a dot indicator at the bottom-left; tapping a dot slides
 * to its page.
 */
export function HeaderPanel({
  pageController,
  count,
  espacios,
  ventas,
}: {
  pageController: FormFieldController<number>;
  count: number | undefined;
  espacios: number;
  ventas: VentasRecord[] | undefined;
}) {
  const theme = useOrvelTheme();
  const page = useFormFieldValue(pageController);
  const scroller = useRef<HTMLDivElement>(null);
  // The panel is as wide as the screen.
  const width = useScreenWidth();

  const pages: ReactNode[] = [
    <Occupancy key="0" count={count} espacios={espacios} />,
    <SalesChart key="1" ventas={ventas} width={width} theme={theme} />,
    <Support key="2" />,
  ];

  return (
    <Box component="section" aria-label="Resumen" sx={{ position: 'relative', height: PANEL_HEIGHT, backgroundColor: 'background.paper' }}>
      <Box
        ref={scroller}
        onScroll={(event) => {
          const target = event.currentTarget;
          pageController.setValue(Math.round(target.scrollLeft / Math.max(1, target.clientWidth)));
        }}
        sx={{
          height: '100%',
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((content, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="página"
            aria-label={pageNames[index]}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', overflow: 'hidden' }}
          >
            {content}
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'absolute', left: 4, bottom: 0, display: 'flex' }}>
        {pageNames.map((name, index) => (
          <ButtonBase
            key={name}
            aria-label={`Ir a ${name}`}
            aria-current={page === index}
            onClick={() => {
              const element = scroller.current;
              element?.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
              pageController.setValue(index);
            }}
            // The tap target (24 by 24 at the least) is larger than the dot it draws.
            sx={{ height: 24, minWidth: 24, px: '4px', borderRadius: 12 }}
          >
            <Box
              sx={{
                width: page === index ? 22 : 8,
                height: 8,
                borderRadius: 4,
                backgroundColor: page === index ? 'primary.main' : 'tertiary.main',
                transition: 'width 300ms',
              }}
            />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
