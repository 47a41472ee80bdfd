// Muestras de la pantalla de ajustes (equipo emparejado y sin emparejar), de sus dos dialogos de
// confirmacion y de lo que sale del equipo. La pantalla de inicio detras es la de verdad, con un
// repositorio de muestra que solo contesta quien es el equipo (la vista previa no sale a la red).

import { useEffect, useState } from 'react';

import { AlmacenAjustes } from '../src/estado/ajustes';
import { AlmacenLlavesEnMemoria } from '../src/estado/almacen_llaves';
import {
  LLAVE_CLAVE_DERIVADA,
  LLAVE_INQUILINO,
  LLAVE_TOKEN,
} from '../src/estado/sincronizador_sesion';
import { CatalogoRecetas } from '../src/nucleo/recetas/receta';
import {
  ClienteRepositorio,
  type FuncionFetch,
} from '../src/nucleo/repositorio/cliente_repositorio';
import { ArchivosEnMemoria } from '../src/plataforma/contrato_archivos_privados';
import { listaLicencias } from '../src/ui/ajustes/licencias';
import { PantallaAjustes } from '../src/ui/ajustes/pantalla_ajustes';
import { ProveedorAjustes } from '../src/ui/ajustes/use_ajustes';
import { ControladorInicio } from '../src/ui/inicio/controlador_inicio';
import { t } from '../src/ui/textos/catalogo';
import { registrarMuestras, type Muestra } from './muestra';

/**
 * Answers each request with the same 200 and body, whatever the URL. The Response is built inside
 * the function because a body can be read only once. Samples wait for this cuenta text, so a
 * change here needs the same change in their steps.
 */
const DATOS_EQUIPO: FuncionFetch = async () =>
  new Response(
    JSON.stringify({
      inquilino_id: 'b3f1',
      cuenta: 'ana.revendedora@ejemplo.com',
      dispositivo_id: 4,
      nombre: 'Telefono de Ana',
    }),
    { status: 200, headers: { 'content-type': 'application/json' } },
  );

/**
 * The ! only quiets the type checker: with an empty list the next line would throw while the
 * module loads, and no sample here would be registered.
 */
const primera = listaLicencias().paquetes[0]!;
/**
 * The photographer matches text exactly, so the screen has to show name, one space and version as
 * a single text.
 */
const PRIMERA_LICENCIA = primera.nombre + ' ' + primera.version;

/**
 * None of these callbacks does anything; the asynchronous ones resolve to undefined at once, so a
 * caller awaiting them is not held up.
 */
const VISTA_MUDA = {
  pedirClaveMaestra: async () => undefined,
  abrirSesion: async () => undefined,
  emparejar: async () => undefined,
  avisar: () => undefined,
};

/**
 * The keys are written first, each one awaited, because recuperar runs at the end and restores
 * from them. With emparejado false the store stays empty.
 */
async function inicioDeMuestra(emparejado: boolean): Promise<ControladorInicio> {
  const llaves = new AlmacenLlavesEnMemoria();
  if (emparejado) {
    await llaves.escribir(LLAVE_INQUILINO, 'b3f1');
    await llaves.escribir(LLAVE_TOKEN, 'token-de-muestra-0123456789');
    // 32 bytes de ceros en Base64: una clave de muestra guardada.
    await llaves.escribir(LLAVE_CLAVE_DERIVADA, 'A'.repeat(43) + '=');
  }
  const inicio = new ControladorInicio(VISTA_MUDA, {
    llaves,
    repositorio: new ClienteRepositorio({
      base: 'https://repositorio.vigiandor.app',
      cliente: DATOS_EQUIPO,
    }),
    // An empty catalogue that resolves at once, so no recipe asset is read.
    cargarRecetas: async () => new CatalogoRecetas({ recetas: new Map() }),
  });
  // Solo el paso del arranque que restaura token y clave; sin pasada.
  await inicio.sincronia.recuperar();
  return inicio;
}

/**
 * Draws nothing until inicioDeMuestra resolves, so PantallaAjustes mounts with the restore step
 * already finished.
 */
function Ajustes({ emparejado }: { emparejado: boolean }) {
  // The initialiser function runs once per mount, so re-renders keep the same store.
  const [almacen] = useState(() => new AlmacenAjustes(new ArchivosEnMemoria()));
  const [inicio, setInicio] = useState<ControladorInicio>();
  useEffect(() => {
    void inicioDeMuestra(emparejado).then(setInicio);
  }, [emparejado]);
  if (inicio === undefined) return null;
  return (
    <ProveedorAjustes almacen={almacen}>
      <PantallaAjustes equipo={inicio} cierre={{ cerrar: () => undefined, abierto: true }} />
    </ProveedorAjustes>
  );
}

/**
 * Puts a wait for the title ahead of the sample's own steps, which covers the time when Ajustes
 * still draws nothing. For example, ajustes-olvidar-equipo passes three steps and ends up with
 * four: title, account, press, dialog title.
 */
function muestra(
  nombre: string,
  descripcion: string,
  emparejado: boolean,
  pasos: Muestra['pasos'] = [],
): Muestra {
  return {
    nombre,
    descripcion,
    dibujar: () => <Ajustes emparejado={emparejado} />,
    pasos: [{ esperar: t('ajustes:titulo') }, ...pasos],
  };
}

// The t() calls run here, at load, so the language has to be set before this module is imported.
registrarMuestras([
  muestra('ajustes', 'Ajustes de un equipo emparejado, con cuenta y contrasena guardada', true, [
    { esperar: 'ana.revendedora@ejemplo.com' },
  ]),
  muestra('ajustes-sin-emparejar', 'Ajustes de un equipo sin emparejar', false),
  muestra('ajustes-olvidar-equipo', 'Dialogo de Olvidar este equipo: lo que se pierde', true, [
    { esperar: 'ana.revendedora@ejemplo.com' },
    { pulsar: t('ajustes:olvidar_equipo') },
    { esperar: t('ajustes:olvidar_equipo_titulo') },
  ]),
  muestra('ajustes-olvidar-clave', 'Dialogo de Olvidar la contrasena en este equipo', true, [
    { esperar: t('ajustes:clave_guardada') },
    { pulsar: t('ajustes:olvidar_clave') },
    { esperar: t('ajustes:olvidar_clave_titulo') },
  ]),
  muestra('ajustes-privacidad', 'Acerca de: que sale del equipo y que nunca', false, [
    { pulsar: t('ajustes:privacidad') },
    { esperar: t('ajustes:nunca') },
  ]),
  muestra('ajustes-licencias', 'Acerca de: la lista de licencias', false, [
    { pulsar: t('ajustes:licencias') },
    { esperar: PRIMERA_LICENCIA },
  ]),
]);
