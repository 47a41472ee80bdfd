// Muestras de los dialogos de credencial y de contrasena maestra y de la pantalla de
// emparejar (en reposo, con error y ocupada). Cada una se abre por el anfitrion, como en la app.

import { useEffect } from 'react';

import {
  ClienteRepositorio,
  type FuncionFetch,
} from '../src/nucleo/repositorio/cliente_repositorio';
import { useAnfitrion, type Anfitrion } from '../src/ui/anfitrion';
import { pedirClaveMaestra } from '../src/ui/inicio/dialogo_clave_maestra';
import { abrirPantallaEmparejar } from '../src/ui/emparejar/pantalla_emparejar';
import { pedirCredencial } from '../src/ui/sesion/dialogo_credencial';
import { registrarMuestras, type Muestra } from './muestra';

/** Abre un dialogo o una pagina por el anfitrion al montarse, como lo haria la app. */
export function AbrirAlMontar({ abrir }: { abrir: (anfitrion: Anfitrion) => Promise<unknown> }) {
  const anfitrion = useAnfitrion();
  useEffect(() => {
    void abrir(anfitrion);
  }, [abrir, anfitrion]);
  return null;
}

export function muestra(
  nombre: string,
  descripcion: string,
  abrir: (anfitrion: Anfitrion) => Promise<unknown>,
  pasos?: Muestra['pasos'],
): Muestra {
  return { nombre, descripcion, dibujar: () => <AbrirAlMontar abrir={abrir} />, pasos };
}

// Transportes de muestra: la vista previa no habla con ningun repositorio.
const SIN_RED: FuncionFetch = () => Promise.reject(new TypeError('Network request failed'));
const RECHAZO: FuncionFetch = async () => new Response('{}', { status: 404 });
const SIN_RESPUESTA: FuncionFetch = () => new Promise<Response>(() => {});

function emparejar(cliente: FuncionFetch) {
  return (anfitrion: Anfitrion) =>
    abrirPantallaEmparejar(anfitrion, {
      repositorio: new ClienteRepositorio({ base: 'https://repositorio.vigiandor.app', cliente }),
      plataforma: 'android',
    });
}

const AVISO_CLAVE =
  'La contrasena maestra de este equipo no es la que cifro la sesion compartida. Escribe la misma que usaste en el equipo donde abriste el panel, o entra al panel desde aqui para crear una sesion nueva.';

registrarMuestras([
  muestra('credencial', 'Dialogo de credencial recien abierto', (a) =>
    pedirCredencial(a, 'Norte TV', 'norte'),
  ),
  muestra(
    'credencial-error',
    'Dialogo de credencial tras Guardar con los campos vacios',
    (a) => pedirCredencial(a, 'Oeste Premium con un nombre muy largo', 'oeste'),
    [{ pulsar: 'Guardar' }],
  ),
  muestra('clave-maestra', 'Contrasena maestra (texto simple)', (a) => pedirClaveMaestra(a)),
  muestra('clave-maestra-primera', 'Contrasena maestra la primera vez', (a) =>
    pedirClaveMaestra(a, { esPrimeraVez: true }),
  ),
  muestra('clave-maestra-aviso', 'Contrasena maestra con el aviso de clave que no abrio', (a) =>
    pedirClaveMaestra(a, { aviso: AVISO_CLAVE }),
  ),
  muestra('emparejar', 'Pantalla de emparejar en reposo', emparejar(SIN_RESPUESTA)),
  muestra(
    'emparejar-ocupada',
    'Pantalla de emparejar con la peticion en curso',
    emparejar(SIN_RESPUESTA),
    [{ pulsar: 'Autorizar' }, { esperar: 'Autorizando...' }],
  ),
  muestra('emparejar-sin-red', 'Pantalla de emparejar sin conexion', emparejar(SIN_RED), [
    { pulsar: 'Autorizar' },
    {
      esperar:
        'No se pudo hablar con repositorio.vigiandor.app. Revisa la conexion y vuelve a intentarlo.',
    },
  ]),
  muestra(
    'emparejar-rechazo',
    'Pantalla de emparejar con el codigo rechazado',
    emparejar(RECHAZO),
    [{ pulsar: 'Autorizar' }, { esperar: 'Codigo no valido, caducado o sin sitio en tu plan.' }],
  ),
]);
