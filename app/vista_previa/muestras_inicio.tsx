// Muestras de la pantalla de inicio: su controlador de verdad con recetas, almacen y lectura
// guardada de muestra (la vista previa no habla con ningun panel ni repositorio).

import { AlmacenLlavesEnMemoria } from '../src/estado/almacen_llaves';
import { AlmacenLecturaArchivo, LecturaGuardada } from '../src/estado/lectura_guardada';
import { FechaHora } from '../src/nucleo/modelo/fecha_hora';
import { CatalogoRecetas } from '../src/nucleo/recetas/receta';
import {
  ClienteRepositorio,
  type FuncionFetch,
} from '../src/nucleo/repositorio/cliente_repositorio';
import { ArchivosEnMemoria } from '../src/plataforma/contrato_archivos_privados';
import {
  ControladorInicio,
  EQUIPO_SIN_CLAVE,
  type VistaInicio,
} from '../src/ui/inicio/controlador_inicio';
import { PantallaInicio } from '../src/ui/inicio/pantalla_inicio';
import { t } from '../src/ui/textos/catalogo';
import { fixturas } from './fixturas';
import { registrarMuestras } from './muestra';

const SIN_RED: FuncionFetch = () => Promise.reject(new TypeError('Network request failed'));
/** Recetas que no terminan de cargar: el arranque se queda en su primer paso. */
const SIN_TERMINAR = () => new Promise<CatalogoRecetas>(() => {});
const ROTAS = () =>
  CatalogoRecetas.cargarEmpaquetadas({ leerTexto: async () => '{"familia": "xui-one",' });

function controlador(
  vista: VistaInicio,
  opciones: { recetas: () => Promise<CatalogoRecetas>; guardada?: LecturaGuardada },
): ControladorInicio {
  const archivos = new ArchivosEnMemoria();
  const lectura = new AlmacenLecturaArchivo(archivos);
  if (opciones.guardada !== undefined) void lectura.guardar(opciones.guardada);
  return new ControladorInicio(vista, {
    llaves: new AlmacenLlavesEnMemoria(),
    repositorio: new ClienteRepositorio({
      base: 'https://repositorio.vigiandor.app',
      cliente: SIN_RED,
    }),
    cargarRecetas: opciones.recetas,
    lectura,
  });
}

const estados = fixturas(FechaHora.ahoraUtc()).estados!;
const guardada = new LecturaGuardada({
  informes: estados.informes,
  diagnosticos: estados.diagnosticos ?? [],
  leidaEn: FechaHora.ahoraLocal().masSegundos(-40 * 60),
});

registrarMuestras([
  {
    nombre: 'inicio-arrancando',
    descripcion: 'Inicio: primer arranque, antes de la primera pasada',
    dibujar: () => (
      <PantallaInicio crearControlador={(v) => controlador(v, { recetas: SIN_TERMINAR })} />
    ),
  },
  {
    nombre: 'inicio-guardada',
    descripcion: 'Inicio: la lectura guardada de hace 40 min mientras corre la primera pasada',
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) => controlador(v, { recetas: SIN_TERMINAR, guardada })}
      />
    ),
    pasos: [{ esperar: 'Norte TV' }],
  },
  {
    nombre: 'inicio-error',
    descripcion: 'Inicio: el arranque fallo (receta ilegible) y ofrece Reintentar',
    dibujar: () => <PantallaInicio crearControlador={(v) => controlador(v, { recetas: ROTAS })} />,
    pasos: [{ esperar: 'Reintentar' }],
  },
  {
    nombre: 'inicio-aviso',
    descripcion: 'Inicio: aviso de 4 s tras autorizar el equipo sin contrasena maestra',
    dibujar: () => (
      <PantallaInicio
        crearControlador={(v) => {
          const c = controlador(v, { recetas: SIN_TERMINAR, guardada });
          setTimeout(() => v.avisar(t(EQUIPO_SIN_CLAVE)), 200);
          return c;
        }}
      />
    ),
    pasos: [{ esperar: t(EQUIPO_SIN_CLAVE) }],
  },
  {
    nombre: 'inicio-emparejar',
    descripcion: 'Inicio: el boton Autorizar equipo abre la pantalla de emparejar',
    dibujar: () => (
      <PantallaInicio crearControlador={(v) => controlador(v, { recetas: SIN_TERMINAR })} />
    ),
    pasos: [{ pulsar: 'Autorizar equipo' }, { esperar: 'Autorizar este equipo' }],
  },
]);
