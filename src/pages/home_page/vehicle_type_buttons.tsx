import DirectionsCar from '@mui/icons-material/DirectionsCar';
import LocalShipping from '@mui/icons-material/LocalShipping';
import PedalBike from '@mui/icons-material/PedalBike';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { Box, ButtonBase } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState, type ElementType } from 'react';
import { AnimationInfo, AnimationTrigger, animateOnActionTrigger, setupAnimations } from '../../orvel/orvel_animations';

/** The four vehicle types, left to right, with their pictures. */
export const tiposVehiculo: readonly { tipo: string; icon: ElementType }[] = [
  { tipo: 'Bicicleta', icon: PedalBike },
  { tipo: 'Motocicleta', icon: TwoWheeler },
  { tipo: 'Vehiculo', icon: DirectionsCar },
  { tipo: 'Especial', icon: LocalShipping },
];

function typeAnimations(): AnimationInfo[] {
  const animations = tiposVehiculo.map(
    () =>
      new AnimationInfo(AnimationTrigger.onActionTrigger, () => [
        { kind: 'scale', begin: 0, end: 1, duration: 600, curve: 'bounceOut' },
      ]),
  );
  setupAnimations(animations);
  return animations;
}

/**
 * The type buttons of "Ingreso", showing `selected`. A press hands the type
 * to `onChoose` (the page's model keeps it for the next entry) and bounces
 * its picture in.
 */
export function VehicleTypeButtons({ selected, onChoose }: { selected: string; onChoose: (tipo: string) => void }) {
  const [animations] = useState(typeAnimations);
  const [triggered, setTriggered] = useState<readonly boolean[]>(() => tiposVehiculo.map(() => false));

  const choose = (index: number) => {
    onChoose(tiposVehiculo[index].tipo);
    setTriggered((flags) => flags.map((flag, i) => flag || i === index));
    // After the next frame, so the picture is wrapped in its player first.
    requestAnimationFrame(() => animations[index].controller?.forward());
  };

  return (
    <>
      <Box
        role="group"
        aria-label="Tipo de Vehiculo"
        sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1, overflowX: 'auto', width: '100%', py: 0.5 }}
      >
        {tiposVehiculo.map(({ tipo, icon: Icon }, index) => (
          <ButtonBase
            key={tipo}
            aria-label={tipo}
            aria-pressed={selected === tipo}
            onClick={() => choose(index)}
            sx={{
              flexShrink: 0,
              width: 64,
              height: 64,
              borderRadius: '16px',
              backgroundColor: (muiTheme) => (selected === tipo ? alpha(muiTheme.palette.tertiary.main, 0.45) : 'transparent'),
            }}
          >
            {animateOnActionTrigger(
              <Icon sx={{ fontSize: 48, color: 'text.secondary', display: 'block' }} />,
              animations[index],
              triggered[index],
            )}
          </ButtonBase>
        ))}
      </Box>
      {/* The chosen type in the blue of the selection, in its shade that reads as text. */}
      <Box aria-live="polite" sx={{ textAlign: 'center', typography: 'titleSmall', color: 'text.primaryAsText' }}>
        {selected}
      </Box>
    </>
  );
}
