/*
 * Drives the watch section through its rendered controls, with a real controller and settings
 * store placed over in-memory doubles of files, notices and background task. Each test mounts its
 * own set with `montar`, so no state passes between them, and then checks the screen, the doubles
 * or both. The language is fixed first because the expected texts are Spanish.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AlmacenAjustes } from '../../estado/ajustes';
import { ArchivosEnMemoria } from '../../plataforma/contrato_archivos_privados';
import { AvisosEnMemoria } from '../../plataforma/contrato_avisos';
import { TareaFondoEnMemoria } from '../../plataforma/contrato_tarea_fondo';
import { montarConAnfitrion } from '../pruebas/montar';
import { usarIdioma } from '../textos/catalogo';
import { ControladorVigilancia } from './controlador_vigilancia';
import { SeccionVigilancia } from './seccion_vigilancia';

beforeAll(() => usarIdioma('es'));

/**
 * `respuesta` is what the simulated permission dialog will answer.
 */
async function montar(respuesta: 'concedido' | 'denegado') {
  const avisos = new AvisosEnMemoria();
  avisos.respuestaDialogo = respuesta;
  const tarea = new TareaFondoEnMemoria();
  const controlador = new ControladorVigilancia({
    ajustes: new AlmacenAjustes(new ArchivosEnMemoria()),
    avisos,
    tarea,
    nombresCanales: () => ({
      vencimientos: 'Vencimientos',
      sesiones: 'Sesiones',
      saldos: 'Saldo de créditos',
    }),
  });
  await montarConAnfitrion(<SeccionVigilancia controlador={controlador} />);
  // The section draws nothing until its controller has loaded the state, so the tests must wait
  // for it before looking for controls.
  await waitFor(() => screen.getByTestId('seccion-vigilancia'));
  return { avisos, tarea, controlador };
}

test('las filas muestran los valores por defecto y el intervalo elegido programa la tarea', async () => {
  const { tarea } = await montar('concedido');
  expect(screen.getByText('Cada 6 horas')).toBeTruthy();
  expect(screen.getByText('Todos los días a las 09:00')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByTestId('intervalo-1'));
  });
  await waitFor(() => screen.getByText('Cada hora'));
  // The setting is in hours and the task in minutes: 1 hour becomes 60.
  expect(tarea.minutos).toBe(60);
});

test('encender los avisos pide el permiso; un no se muestra con el camino a los ajustes del sistema', async () => {
  const { avisos, controlador } = await montar('denegado');
  // A refusal set up in advance shows nothing until the switch asks for permission.
  expect(screen.queryByTestId('permiso-negado')).toBeNull();
  await act(async () => {
    fireEvent(screen.getByTestId('interruptor-avisos'), 'valueChange', true);
  });
  await waitFor(() => screen.getByTestId('permiso-negado'));
  expect(controlador.estado?.avisos).toBe(false);
  // The channels are registered even though the permission was refused.
  expect(avisos.canales).toEqual({
    vencimientos: 'Vencimientos',
    sesiones: 'Sesiones',
    saldos: 'Saldo de créditos',
  });
  await act(async () => {
    fireEvent.press(screen.getByText('Abrir ajustes del sistema'));
  });
  expect(avisos.ajustesAbiertos).toBe(1);
});

test('una hora mal escrita no se guarda', async () => {
  await montar('concedido');
  const campo = screen.getByTestId('hora-resumen');
  await act(async () => {
    fireEvent.changeText(campo, '7:5');
  });
  await act(async () => {
    fireEvent(campo, 'blur');
  });
  // `7:5` was rejected on blur, so the description still shows the stored default.
  expect(screen.getByText('Todos los días a las 09:00')).toBeTruthy();
  await act(async () => {
    fireEvent.changeText(campo, '07:45');
  });
  await act(async () => {
    fireEvent(campo, 'blur');
  });
  await waitFor(() => screen.getByText('Todos los días a las 07:45'));
});
