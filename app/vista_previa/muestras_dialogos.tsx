// Muestras de los dialogos de credencial y de contrasena maestra y de la pantalla de
// emparejar (en reposo, con error y ocupada). Cada una se abre por el anfitrion, como en la app.

import { useEffect } from 'react';

import {
  ClienteRepositorio,
  type FuncionFetch,
} from '../src/nucleo/repositorio/cliente_repositorio';
import { useAnfitrion, type Anfitrion } from '../src/ui/anfitrion';
import { pedirClaveMaestra } from '../src/ui/inicio/dialogo_clave_maestra';
import {
  abrirPantallaEmparejar,
  TEXTO_CODIGO_RECHAZADO,
} from '../src/ui/emparejar/pantalla_emparejar';
import { AVISO_CLAVE_NO_ABRE } from '../src/ui/inicio/controlador_inicio';
import { pedirCredencial } from '../src/ui/sesion/dialogo_credencial';
import { t } from '../src/ui/textos/catalogo';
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

const dialogos: Muestra[] = [
  muestra('credencial', 'Dialogo de credencial recien abierto', (a) =>
    pedirCredencial(a, 'Norte TV', 'norte'),
  ),
  muestra(
    'credencial-error',
    'Dialogo de credencial tras Guardar con los campos vacios',
    (a) => pedirCredencial(a, 'Oeste Premium con un nombre muy largo', 'oeste'),
    [{ pulsar: t('sesion:guardar') }],
  ),
  muestra('clave-maestra', 'Contrasena maestra (texto simple)', (a) => pedirClaveMaestra(a)),
  muestra('clave-maestra-primera', 'Contrasena maestra la primera vez', (a) =>
    pedirClaveMaestra(a, { esPrimeraVez: true }),
  ),
  muestra('clave-maestra-aviso', 'Contrasena maestra con el aviso de clave que no abrio', (a) =>
    pedirClaveMaestra(a, { aviso: t(AVISO_CLAVE_NO_ABRE) }),
  ),
  muestra('emparejar', 'Pantalla de emparejar en reposo', emparejar(SIN_RESPUESTA)),
  muestra(
    'emparejar-ocupada',
    'Pantalla de emparejar con la peticion en curso',
    emparejar(SIN_RESPUESTA),
    [{ pulsar: t('emparejar:autorizar') }, { esperar: t('emparejar:autorizando') }],
  ),
  muestra('emparejar-sin-red', 'Pantalla de emparejar sin conexion', emparejar(SIN_RED), [
    { pulsar: t('emparejar:autorizar') },
    { esperar: t('emparejar:sin_conexion', { host: 'repositorio.vigiandor.app' }) },
  ]),
  muestra(
    'emparejar-rechazo',
    'Pantalla de emparejar con el codigo rechazado',
    emparejar(RECHAZO),
    [{ pulsar: t('emparejar:autorizar') }, { esperar: t(TEXTO_CODIGO_RECHAZADO) }],
  ),
];

// Con la letra del sistema a 1,3 en un telefono angosto: los dialogos y la pantalla de emparejar.
const LETRA_GRANDE = ['credencial-error', 'clave-maestra-aviso', 'emparejar-sin-red'];

registrarMuestras([
  ...dialogos,
  ...dialogos
    .filter((m) => LETRA_GRANDE.includes(m.nombre))
    .map((m) => ({
      ...m,
      nombre: m.nombre + '-letra-grande',
      descripcion: m.descripcion + ', letra a 1,3',
      letra: 1.3,
    })),
]);
