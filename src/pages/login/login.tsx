/*
 * Draws the two-tab account screen and runs the ways into the app from it: registering, e-mail and
 * password, and Google. The typed texts, the selected tab and the password visibility flags live
 * in one LoginModel, so they outlast the tab being swapped out. The three sign-in handlers share
 * one order: prepareAuthEvent, then an awaited authManager call that carries the result of
 * unirseAlIngresar for the invitation code, then HomePage if a user came back. Registering puts
 * one more step before HomePage, setting up the new account, and a failure there keeps the person
 * on this screen.
 */
import Visibility from '@mui/icons-material/VisibilityOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, type ReactNode } from 'react';
import { authManager } from '../../auth/auth_manager';
import { currentUserReference, currentUserUid, tomarAvisoDeSalida } from '../../auth/auth_util';
import { useRedirectSignIn } from '../../auth/redirect_sign_in';
import { useBuildContext, useRouteQuery, type BuildContext } from '../../orvel/build_context';
import { useFormFieldValue } from '../../orvel/form_field_controller';
import { goNamedAuth, prepareAuthEvent, pushNamedAuth } from '../../orvel/nav/navigation';
import { TransitionInfo, transitionInfoKey } from '../../orvel/nav/transition_info';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, type Effect } from '../../orvel/orvel_animations';
import { OrvelButton, primaryButtonOptions, textButtonOptions, type OrvelButtonOptions } from '../../orvel/orvel_button';
import { useModel } from '../../orvel/orvel_model';
import { useOrvelTheme } from '../../orvel/orvel_mui_theme';
import { OrvelTextField } from '../../orvel/orvel_text_field';
import { TextStyleHelper, type OrvelTheme } from '../../orvel/orvel_theme';
import { responsiveVisibility } from '../../orvel/responsive_visibility';
import { OrvelTabBar, tabId, tabPanelId } from '../../orvel/orvel_tab_bar';
import { useScreenWidth } from '../../orvel/screen_width';
import type { TextEditingController } from '../../orvel/text_editing_controller';
import { configurarCuentaNueva } from '../../parking/configurar_cuenta';
import { normalizarCodigo, unirseAlIngresar } from '../../parking/equipo';
import { GoogleIcon } from './google_icon';
import { LoginModel, loginTabs } from './login_model';
import { avisar } from '../../orvel/avisar';


/** The picture at the top of the screen, served by the app. */
export const headerImage = '/images/bayvora.svg';

/**
 * Shown by registrarse when createAccountWithEmail has already returned a user but the step after
 * it failed. That is why the text sends the person to "Ingresar" and not back to the registration
 * form.
 */
export const cuentaNoPreparada = 'No se pudo preparar la cuenta. Revisa la conexión e ingresa de nuevo desde "Ingresar".';

/**
 * Three effects on one clock: the visibility effect lasts for the delay, and the fade and the move
 * both start when it ends. With slideIn(300, 20), the fade from 0 to 1 and the move from y 20 to y
 * 0 run together from 300 to 700.
 */
const slideIn = (delay: number, distance: number): Effect[] => [
  { kind: 'visibility', duration: delay },
  { kind: 'fade', delay, duration: 400, curve: 'easeInOut', begin: 0, end: 1 },
  { kind: 'move', delay, duration: 400, curve: 'easeInOut', begin: { x: 0, y: distance }, end: { x: 0, y: 0 } },
];

/**
 * Built once for the module, since nothing here depends on props or theme. The card's fade and
 * move run from 1 to 401 while its scale runs from 150 to 550; a column starts at 300, so it comes
 * in while the card is still growing. The two columns have equal values but separate entries, one
 * for each tab.
 */
const animations = {
  containerOnPageLoadAnimation: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
    ...slideIn(1, 80),
    { kind: 'scale', delay: 150, duration: 400, curve: 'easeInOut', begin: 0.8, end: 1 },
  ]),
  columnOnPageLoadAnimation1: new AnimationInfo(AnimationTrigger.onPageLoad, () => slideIn(300, 20)),
  columnOnPageLoadAnimation2: new AnimationInfo(AnimationTrigger.onPageLoad, () => slideIn(300, 20)),
};

/**
 * A function and not a constant, because its colours and text style come from the theme in force
 * at render. The width of 230 matches the primary buttons, so the column of buttons lines up.
 */
function googleButtonOptions(theme: OrvelTheme): OrvelButtonOptions {
  return {
    width: 230,
    height: 44,
    color: theme.primaryBackground,
    textStyle: TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Readex Pro', fontWeight: 600 }),
    elevation: 0,
    borderRadius: 40,
    borderSide: { color: theme.alternate, width: 2 },
    iconPadding: '0 8px 0 0',
    padding: '0 16px',
  };
}

/**
 * The spread must come first: the textStyle below it replaces whatever textButtonOptions supplied
 * under that key, and the other options stay as they were built.
 */
function linkButtonOptions(theme: OrvelTheme): OrvelButtonOptions {
  return {
    ...textButtonOptions(theme, { height: 40, borderRadius: 12, padding: '0 12px' }),
    textStyle: TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Readex Pro', color: theme.primaryAsText, fontWeight: 500 }),
  };
}

/** Google sign-in from either tab, joining the lot of the code typed: HomePage replaces Login when it signs somebody in. */
async function continuarConGoogle(context: BuildContext, codigo: TextEditingController): Promise<void> {
  // Comes before authManager is asked, in the same place as in registrarse and ingresar.
  prepareAuthEvent();
  // The code is read from the controller at the moment of the press, so an edit made since the
  // last render still counts.
  const user = await authManager.signInWithGoogle(context, unirseAlIngresar(codigo.text));
  // Without a user the screen simply stays as it is. context.mounted is read after the await, so
  // it tells whether Login is still shown when the sign-in ends, not when it began.
  if (user) goNamedAuth(context, 'HomePage', context.mounted);
}

/** "Código de invitación": left empty, the account is a lot of its own. */
function CodigoInvitacionField({ controller }: { controller: TextEditingController }) {
  // Typed text goes through normalizarCodigo, the same function Login applies to the code from the
  // route, so both arrive in one form. maxLength limits what is typed in the browser's input; it
  // does not shorten a value set by code.
  return (
    <OrvelTextField
      controller={controller}
      label="Código de invitación"
      helperText="Opcional: el código que te dio el propietario para unirte a su equipo."
      autoComplete="off"
      format={normalizarCodigo}
      inputProps={{ autoCapitalize: 'characters', spellCheck: false, maxLength: 12 }}
    />
  );
}

/**
 * Keeps no state of its own: the text is in the controller and the visibility belongs to the
 * caller, which must render again after onToggle for the field to change.
 */
function PasswordField({
  label,
  controller,
  visible,
  onToggle,
  autoFocus,
  autoComplete,
}: {
  label: string;
  controller: TextEditingController;
  /**
   * True shows the password as plain text. Each tab passes its own flag, so revealing one password
   * leaves the other hidden.
   */
  visible: boolean;
  onToggle: () => void;
  autoFocus?: boolean;
  /**
   * The browser's hint for its password manager: "new-password" when registering,
   * "current-password" when signing in.
   */
  autoComplete: string;
}) {
  // The icon shows the present state while the aria-label names what a press will do: with visible
  // true, the open eye is drawn and the label reads "Ocultar clave".
  return (
    <OrvelTextField
      controller={controller}
      label={label}
      type={visible ? 'text' : 'password'}
      autoFocus={autoFocus}
      autoComplete={autoComplete}
      endAdornment={
        <InputAdornment position="end">
          {/* Out of the tab order: the keyboard goes from field to button. */}
          <ButtonBase
            tabIndex={-1}
            aria-label={visible ? 'Ocultar clave' : 'Mostrar clave'}
            onClick={onToggle}
            sx={{ width: 40, height: 40, borderRadius: '50%', mr: -1, color: 'text.secondary' }}
          >
            {visible ? <Visibility /> : <VisibilityOff />}
          </ButtonBase>
        </InputAdornment>
      }
    />
  );
}

/**
 * The common column of both tabs. On wide screens an empty 230 by 40 box pushes the content down;
 * flexShrink 0 keeps its height when the column is short of room.
 */
function TabColumn({ wide, children }: { wide: boolean; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: { xs: 3, sm: 4 }, pt: 3, pb: 4 }}>
      {wide && <Box sx={{ width: 230, height: 40, flexShrink: 0 }} />}
      {children}
    </Box>
  );
}

/**
 * Takes the controller and not its text, so that continuarConGoogle can read the code when
 * pressed. Both tabs hand in the same controller.
 */
function GoogleBlock({ theme, context, codigo }: { theme: OrvelTheme; context: BuildContext; codigo: TextEditingController }) {
  return (
    <>
      <Typography variant="labelMedium" component="p" sx={{ textAlign: 'center', mt: 1 }}>
        O ingresa con:
      </Typography>
      <OrvelButton
        text="Continuar con Google"
        icon={<GoogleIcon />}
        options={googleButtonOptions(theme)}
        onPressed={() => continuarConGoogle(context, codigo)}
      />
    </>
  );
}

/**
 * Login: create an account ("Registarse", the first tab), sign in with
 * e-mail and password ("Ingresar"), or with Google from either tab. Every
 * road that signs somebody in ends on HomePage.
 */
export function Login() {
  const context = useBuildContext();
  // The invitation's QR code opens Login with its code.
  const { codigo } = useRouteQuery();
  // A route without a code gives the model an empty text, so the invitation field starts blank.
  const model = useModel(() => new LoginModel(normalizarCodigo(codigo ?? '')), context);
  const theme = useOrvelTheme();
  const width = useScreenWidth();
  // The model's visibility flags are plain fields that React does not watch. Each call raises the
  // counter, which is a new state value and so forces a render that reads them again; the number
  // itself is never used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read through a hook and not straight from the model, because the tab also changes from outside
  // the tab bar, in the effect below.
  const tab = useFormFieldValue(model.tabBarController);
  const wide = responsiveVisibility(width, { phone: false, tablet: false });

  // The callback reads context.mounted when it runs, so it does not carry a value left over from
  // an earlier render.
  useRedirectSignIn(context, () => goNamedAuth(context, 'HomePage', context.mounted));

  // A session that ended by itself (the owner removed this member) says why here, on "Ingresar":
  // the person has an account, to sign in to again.
  useEffect(() => {
    const aviso = tomarAvisoDeSalida();
    if (!aviso) return;
    // Gives 1 with the present loginTabs. The panel at the bottom tests tab === 0 for the
    // registration form, so reordering loginTabs means changing that test and the model's initial
    // 0 too.
    model.tabBarController.setValue(loginTabs.indexOf('Ingresar'));
    avisar(context, aviso);
  }, [context, model]);

  const registrarse = async () => {
    prepareAuthEvent();
    // Read once, before the await: the joining step and the account setup then get the same name
    // even if the field is edited meanwhile.
    const nombre = model.displayNameTextController.text;
    // The only sign-in call that passes a name and cuentaNueva to unirseAlIngresar; the other two
    // pass the code alone.
    const user = await authManager.createAccountWithEmail(
      context,
      model.emailAddressCreateTextController.text,
      model.passwordCreateTextController.text,
      unirseAlIngresar(model.codigoInvitacionTextController.text, { nombre, cuentaNueva: true }),
    );
    if (!user) return;
    // Read only after the account is created, since it is the reference of the user who has just
    // been signed in that is needed.
    const reference = currentUserReference;
    // Two failures meet in one catch: no reference at all, and an error from
    // configurarCuentaNueva. The ids decide whether setup runs: if reference.id equals the user's
    // own uid, the account is its own lot and is set up; if they differ, it belongs to another lot
    // and setup is skipped.
    try {
      if (!reference) throw new Error('no signed-in user after creating the account');
      // An account that joined a lot with its code has nothing of its own to set up.
      if (reference.id === currentUserUid) await configurarCuentaNueva(reference, nombre);
    } catch (error) {
      // The cause goes to the console, while the person gets the fixed text. The return that
      // follows keeps an account whose setup failed from being taken to HomePage.
      console.error('Error setting up the new account:', error);
      avisar(context, cuentaNoPreparada);
      return;
    }
    goNamedAuth(context, 'HomePage', context.mounted);
    rebuild();
  };

  const ingresar = async () => {
    prepareAuthEvent();
    const user = await authManager.signInWithEmail(
      context,
      model.emailAddressTextController.text,
      model.passwordTextController.text,
      unirseAlIngresar(model.codigoInvitacionTextController.text),
    );
    if (!user) return;
    // Passes a TransitionInfo for a fade of 300 along with the route; the other sign-in handlers
    // go to HomePage without one.
    pushNamedAuth(context, 'HomePage', context.mounted, { [transitionInfoKey]: new TransitionInfo(true, 'fade', 300) });
    rebuild();
  };

  const buttons = primaryButtonOptions(theme, { width: 230, height: 52, elevation: 3, borderRadius: 40 });

  // Both forms are built as elements on each render, but only the selected one is mounted.
  // Switching tabs therefore discards the inputs and not their texts, which the model's
  // controllers hold.
  const registro = (
    <TabColumn wide={wide}>
      <Typography component="h1" variant="headlineMedium" sx={{ alignSelf: 'flex-start' }}>
        Registra tu cuenta!
      </Typography>
      <OrvelTextField controller={model.displayNameTextController} label="Razón Social" autoFocus autoComplete="name" />
      <OrvelTextField controller={model.emailAddressCreateTextController} label="Correo" type="email" autoComplete="email" />
      <PasswordField
        label="Clave"
        controller={model.passwordCreateTextController}
        visible={model.passwordCreateVisibility}
        autoComplete="new-password"
        onToggle={() => {
          // Flipping changes the model only; without the rebuild after it the field would go on
          // showing its old state.
          model.flipPasswordCreateVisibility();
          rebuild();
        }}
      />
      <CodigoInvitacionField controller={model.codigoInvitacionTextController} />
      <OrvelButton text="Registrarse" options={buttons} onPressed={registrarse} />
      <GoogleBlock theme={theme} context={context} codigo={model.codigoInvitacionTextController} />
    </TabColumn>
  );

  // Has its own e-mail and password controllers, so nothing typed while registering appears here;
  // only the invitation code is shared. "Olvidaste tu clave?" uses the e-mail typed in this form.
  const ingreso = (
    <TabColumn wide={wide}>
      <Box sx={{ alignSelf: 'flex-start' }}>
        <Typography component="h1" variant="headlineMedium">
          Bienvenido de Vuelta
        </Typography>
        <Typography variant="labelMedium" sx={{ mt: 0.5 }}>
          Coloca tu correo y clave para ingresar.
        </Typography>
      </Box>
      <OrvelTextField controller={model.emailAddressTextController} label="Correo" type="email" autoFocus autoComplete="email" />
      <PasswordField
        label="Clave"
        controller={model.passwordTextController}
        visible={model.passwordVisibility}
        autoComplete="current-password"
        onToggle={() => {
          model.flipPasswordVisibility();
          rebuild();
        }}
      />
      <CodigoInvitacionField controller={model.codigoInvitacionTextController} />
      <OrvelButton text="Ingresar" options={buttons} onPressed={ingresar} />
      <GoogleBlock theme={theme} context={context} codigo={model.codigoInvitacionTextController} />
      <OrvelButton
        text="Olvidaste tu clave?"
        options={linkButtonOptions(theme)}
        onPressed={() => authManager.resetPassword(context, model.emailAddressTextController.text)}
      />
    </TabColumn>
  );

  // The card is positioned at 170 while the header is 230 high, so it overlaps the gradient by 60.
  // Below 768 wide the card has a fixed height, and a form taller than its panel scrolls inside
  // it.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', backgroundColor: 'background.default', position: 'relative', pb: 4 }}>
      <Box
        sx={{
          height: 230,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          // Taken from the palette through a callback, so the gradient follows the theme in force.
          background: ({ palette }) => `linear-gradient(180deg, ${palette.primary.main} 0%, ${palette.tertiary.main} 100%)`,
        }}
      >
        <Box component="img" src={headerImage} alt="Bayvora" width={358} height={202} sx={{ maxWidth: '100%', height: 'auto', display: 'block' }} />
      </Box>
      <Box sx={{ position: 'absolute', top: 170, left: 0, right: 0, display: 'flex', justifyContent: 'center', px: 2 }}>
        <Box sx={{ width: '100%', maxWidth: 570 }}>
          {animateOnPageLoad(
            <Paper
              elevation={4}
              sx={{
                // 630 on a phone; from 768 wide 530, growing where the wider
                // screen's spacer and fields would not fit.
                ...(width >= 768 ? { minHeight: 530 } : { height: 630 }),
                borderRadius: '16px',
                backgroundColor: 'background.paper',
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
              }}
            >
              <OrvelTabBar
                controller={model.tabBarController}
                labels={loginTabs}
                label="Cuenta"
                idPrefix="login"
              />
              <Box role="tabpanel" id={tabPanelId('login', tab)} aria-labelledby={tabId('login', tab)} sx={{ flex: 1, overflowY: 'auto' }}>
                {tab === 0
                  ? animateOnPageLoad(registro, animations.columnOnPageLoadAnimation1)
                  : animateOnPageLoad(ingreso, animations.columnOnPageLoadAnimation2)}
              </Box>
            </Paper>,
            animations.containerOnPageLoadAnimation,
          )}
        </Box>
      </Box>
    </Box>
  );
}
