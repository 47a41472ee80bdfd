/*
 * Drives the credential dialog through a mounted host, from the call that opens it to the value
 * its promise resolves with. Each test opens its own dialog, types into fields found by their
 * visible labels, presses a control and then checks the promise or the error texts on screen. The
 * text typed lives in a ref and the error mark in state, so the order of typing and pressing
 * decides what the screen shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Credencial } from '../../nucleo/sesion/credenciales';
import type { Anfitrion } from '../anfitrion';
import { esperarQueSeVaya, montarConAnfitrion, pulsarAtras } from '../pruebas/montar';
import { pedirCredencial, TEXTO_FALTA_DATO } from './dialogo_credencial';
import { t } from '../textos/catalogo';

async function abrir(nombre = 'Norte TV'): Promise<{
  anfitrion: Anfitrion;
  resultado: Promise<Credencial | undefined>;
}> {
  const { anfitrion } = await montarConAnfitrion();
  let resultado!: Promise<Credencial | undefined>;
  await act(async () => {
    // Kept without awaiting: it settles only once the dialog closes, which the test has yet to do.
    resultado = pedirCredencial(anfitrion, nombre, 'id-norte');
  });
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and opening would hang.
  return { anfitrion, resultado };
}

async function escribir(campo: string, texto: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText(campo), texto);
}

const guardar = () => fireEvent.press(screen.getByText('Guardar'));
const cerrado = () => esperarQueSeVaya(/^Credencial de /);
/**
 * One text per missing field, so the count runs from 0 to 2.
 */
const errores = () => screen.queryAllByText(t(TEXTO_FALTA_DATO)).length;

test('el titulo lleva el nombre del proveedor tal cual', async () => {
  await abrir('  sur  Play ');
  expect(screen.getByText('Credencial de   sur  Play ')).toBeTruthy();
  expect(
    screen.getByText(
      'Se guarda cifrada en este equipo. Al repositorio solo sube la sesión ya abierta, nunca la contraseña del panel.',
    ),
  ).toBeTruthy();
});

test.each([
  // usuario, contrasena, etiqueta -> lo que se devuelve
  ['  ana  ', '  s3cr3t ', '', { usuario: 'ana', clave: '  s3cr3t ', etiqueta: undefined }],
  ['ana', '   ', '   ', { usuario: 'ana', clave: '   ', etiqueta: undefined }],
  ['\tbeto\n', 'x', '  casa  ', { usuario: 'beto', clave: 'x', etiqueta: 'casa' }],
])('usuario %j, contrasena %j, etiqueta %j', async (usuario, clave, etiqueta, esperado) => {
  const { resultado } = await abrir();
  await escribir('Usuario', usuario);
  await escribir('Contraseña del panel', clave);
  await escribir('Etiqueta (opcional)', etiqueta);
  await guardar();
  const credencial = await resultado;
  expect(credencial).toMatchObject({ identidadProveedorId: 'id-norte', ...esperado });
  // A label of only spaces trims to '' and comes out as undefined, while a password of three
  // spaces is kept and counts as present.
  expect(credencial?.etiqueta).toBe(esperado.etiqueta);
  await cerrado();
});

test('la marca de error solo se redibuja al pulsar Guardar o el ojo, no al escribir', async () => {
  const { resultado } = await abrir();
  expect(errores()).toBe(0);

  await guardar();
  expect(errores()).toBe(2);

  // Un usuario de solo espacios sigue faltando.
  await escribir('Usuario', '   ');
  await guardar();
  expect(errores()).toBe(2);

  await escribir('Usuario', 'ana');
  expect(errores()).toBe(2); // escribir no redibuja
  await guardar();
  // 'ana' clears the user error; the password is still '', so one remains.
  expect(errores()).toBe(1);
  expect(screen.getByLabelText('Contraseña del panel').props.secureTextEntry).toBe(true);

  await escribir('Contraseña del panel', 'clave');
  expect(errores()).toBe(1);
  await fireEvent.press(screen.getByLabelText('Ver'));
  // With the mark raised, the eye also recomputes both errors. Neither field is missing now, but
  // the state stays defined, so a later press can show errors again.
  expect(errores()).toBe(0);

  // Borrar la contrasena no levanta nada hasta el siguiente redibujo; la marca sigue alzada.
  await escribir('Contraseña del panel', '');
  expect(errores()).toBe(0);
  await fireEvent.press(screen.getByLabelText('Ocultar'));
  expect(errores()).toBe(1);

  await escribir('Contraseña del panel', 'clave');
  await guardar();
  await expect(resultado).resolves.toMatchObject({ usuario: 'ana', clave: 'clave' });
  await cerrado();
});

test('el ojo alterna entre oculta y visible', async () => {
  await abrir();
  // A function, so each check queries the field again after a redraw.
  const clave = () => screen.getByLabelText('Contraseña del panel');
  expect(clave().props.secureTextEntry).toBe(true);
  await fireEvent.press(screen.getByLabelText('Ver'));
  expect(clave().props.secureTextEntry).toBe(false);
  expect(screen.queryByLabelText('Ver')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Ocultar'));
  expect(clave().props.secureTextEntry).toBe(true);
});

test.each([
  ['Cancelar', () => fireEvent.press(screen.getByText('Cancelar'))],
  ['tocar fuera', () => fireEvent.press(screen.getByTestId('dialogo-backdrop'))],
  ['atras', pulsarAtras],
])('%s cierra sin credencial aunque los campos esten llenos', async (_como, cerrar) => {
  const { resultado } = await abrir();
  await escribir('Usuario', 'ana');
  await escribir('Contraseña del panel', 'clave');
  // All three ways out must resolve the promise with undefined, even though Guardar would accept
  // these fields.
  await cerrar();
  await expect(resultado).resolves.toBeUndefined();
  await cerrado();
});
