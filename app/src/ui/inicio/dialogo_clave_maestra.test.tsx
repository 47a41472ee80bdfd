/*
 * Checks the master password dialog through what a person sees and does, and through the value its
 * promise gives back. The helper abrir mounts a host, launches the dialog inside act and hands
 * over the pending promise; each test then types, presses and awaits that promise. An empty text
 * and undefined are different answers here: the first is a confirmation with nothing written, the
 * second a refusal. Because a closed dialog stays mounted while its exit animation runs, tests
 * that close one end by waiting for it to disappear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { esperarEnAct, montarConAnfitrion, pulsarAtras } from '../pruebas/montar';
import { conAlfa, temaClaro, TOKENS_CLAROS } from '../tema/tokens';
import { pedirClaveMaestra, type OpcionesClaveMaestra } from './dialogo_clave_maestra';

const TITULO = 'Contraseña maestra';
const TITULO_PRIMERA = 'Crea tu contraseña maestra';
const EXPLICACION = 'Escríbela para usar la sesión que abrió tu otro equipo.';
const EXPLICACION_PRIMERA =
  'Con ella se cifra la sesión que comparten tus equipos. No se guarda en ningún servidor: si la pierdes, cada equipo tendrá que entrar al panel por su cuenta.';

/** Abre el dialogo; la promesa va dentro de un objeto para no esperarla al devolverla. */
async function abrir(
  opciones?: OpcionesClaveMaestra,
): Promise<{ resultado: Promise<string | undefined> }> {
  const { anfitrion } = await montarConAnfitrion();
  let resultado!: Promise<string | undefined>;
  await act(async () => {
    // The call with a single argument is kept apart so that the first case runs on the default
    // options of the signature.
    resultado =
      opciones === undefined
        ? pedirClaveMaestra(anfitrion)
        : pedirClaveMaestra(anfitrion, opciones);
  });
  return { resultado };
}

/**
 * getByLabelText throws when there is no match or more than one, so this serves only while a
 * single dialog is mounted; the last test may have two and looks them all up.
 */
const campo = () => screen.getByLabelText('Contraseña maestra');

/** Espera, dentro de act, a que el dialogo cerrado termine de irse (su animacion de salida). */
const ido = () => esperarEnAct(() => screen.queryAllByLabelText('Contraseña maestra').length === 0);

test.each([
  ['sin argumentos', undefined, TITULO, EXPLICACION, undefined],
  ['primera vez', { esPrimeraVez: true }, TITULO_PRIMERA, EXPLICACION_PRIMERA, undefined],
  [
    'con aviso',
    { aviso: 'La contrasena guardada no abrio la sesion compartida.' },
    TITULO,
    EXPLICACION,
    'La contrasena guardada no abrio la sesion compartida.',
  ],
  [
    'primera vez con aviso',
    { esPrimeraVez: true, aviso: 'Ojo' },
    TITULO_PRIMERA,
    EXPLICACION_PRIMERA,
    'Ojo',
  ],
])('%s', async (_caso, opciones, titulo, explicacion, aviso) => {
  await abrir(opciones);
  // El titulo por su sitio: el rotulo del campo dice lo mismo que el titulo simple.
  expect(screen.getByTestId('titulo-clave-maestra')).toHaveTextContent(titulo, { exact: true });
  // Styles can arrive as nested arrays, so they are flattened before a colour is read from them.
  expect(StyleSheet.flatten(screen.getByText(explicacion).props.style).color).toBe(
    TOKENS_CLAROS.tenue,
  );
  const recuadro = screen.queryByTestId('aviso-clave-maestra');
  if (aviso === undefined) {
    // Without a notice the box must not exist at all, not merely be empty.
    expect(recuadro).toBeNull();
  } else {
    expect(StyleSheet.flatten(recuadro!.props.style)).toMatchObject({
      borderColor: TOKENS_CLAROS.peligro,
      backgroundColor: conAlfa(TOKENS_CLAROS.peligro, 0.1),
    });
    // En el tema claro el peligro no llega a 4,5:1 sobre su tinte: el texto va en el normal.
    expect(StyleSheet.flatten(screen.getByText(aviso).props.style).color).toBe(
      temaClaro().colors.onSurface,
    );
  }
  expect(campo().props.secureTextEntry).toBe(true);
});

// The last column is the exact result: spaces at both ends survive, '' stays '', and only 'Ahora
// no' gives undefined even though 'algo' had been typed.
test.each([
  ['Continuar sin escribir', '', 'Continuar', ''],
  ['Continuar con espacios', '  mi clave  ', 'Continuar', '  mi clave  '],
  ['enviar desde el teclado', ' abc', 'enviar', ' abc'],
  ['Ahora no', 'algo', 'Ahora no', undefined],
])('%s', async (_caso, texto, accion, esperado) => {
  const { resultado } = await abrir();
  await fireEvent.changeText(campo(), texto);
  // The keyboard path answers with the text carried by the event, so the event has to include it.
  if (accion === 'enviar')
    await fireEvent(campo(), 'submitEditing', { nativeEvent: { text: texto } });
  else await fireEvent.press(screen.getByText(accion));
  await expect(resultado).resolves.toBe(esperado);
  await ido();
});

test('ni tocar fuera ni atras lo cierran', async () => {
  const { resultado } = await abrir();
  let resuelto = false;
  // A pending promise cannot be inspected, so this flag records whether it ever settled.
  void resultado.then(() => (resuelto = true));
  await fireEvent.press(screen.getByTestId('dialogo-backdrop'));
  await pulsarAtras();
  // An empty act lets pending promise callbacks run; without it a dialog closed by mistake might
  // not have raised the flag yet.
  await act(async () => {});
  expect(resuelto).toBe(false);
  expect(campo()).toBeTruthy();
  await fireEvent.press(screen.getByText('Continuar'));
  // Resolving now with '' shows that the dialog was still alive and answers through its button.
  await expect(resultado).resolves.toBe('');
  await ido();
});

test('el ojo muestra la contrasena sin cambiar lo que se devuelve', async () => {
  const { resultado } = await abrir();
  await fireEvent.changeText(campo(), ' x ');
  await fireEvent.press(screen.getByLabelText('Ver'));
  expect(campo().props.secureTextEntry).toBe(false);
  await fireEvent.press(screen.getByText('Continuar'));
  await expect(resultado).resolves.toBe(' x ');
  await ido();
});

test('cada llamada empieza con el campo vacio', async () => {
  const { anfitrion } = await montarConAnfitrion();
  let primera!: Promise<string | undefined>;
  await act(async () => {
    primera = pedirClaveMaestra(anfitrion);
  });
  await fireEvent.changeText(campo(), 'vieja');
  await fireEvent.press(screen.getByText('Ahora no'));
  // Only the answer is awaited, not the exit animation, so the first dialog may still be in the
  // tree when the second opens. That is why the lookups below take the last match, which belongs
  // to the newer dialog.
  await primera;
  let segunda!: Promise<string | undefined>;
  await act(async () => {
    segunda = pedirClaveMaestra(anfitrion);
  });
  const campos = screen.getAllByLabelText('Contraseña maestra');
  await fireEvent.press(screen.getAllByText('Continuar').at(-1)!);
  // If the text outlived the first dialog, this would be 'vieja'.
  await expect(segunda).resolves.toBe('');
  expect(campos.at(-1)!.props.value).toBe('');
  await ido();
});
