// La pantalla de inicio: la pantalla de lineas como cuerpo y el boton flotante "Autorizar
// equipo". Toda su logica esta en `ControladorInicio`; aqui solo se dibuja su estado y se le dan
// el anfitrion (dialogos, paginas, avisos) y los toques.
import * as Portapapeles from 'expo-clipboard';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AnimatedFAB, Appbar, Button, Dialog, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlmacenLecturaArchivo } from '../../estado/lectura_guardada';
import { AlmacenMemoriaAvisos } from '../../estado/memoria_avisos';
import { avisos as avisosDelEquipo } from '../../plataforma/avisos';
import type { ContratoAvisos } from '../../plataforma/contrato_avisos';
import { abrirPantallaAjustes } from '../ajustes/pantalla_ajustes';
import { almacenAjustesDeLaApp, useAjustes, useAlmacenAjustes } from '../ajustes/use_ajustes';
import { nombresCanales, redactarAviso } from '../avisos/textos_avisos';
import { type Anfitrion, type Cierre, useAnfitrion, useEspacioAviso } from '../anfitrion';
import { abrirPantallaSesion } from '../sesion/pantalla_sesion';
import { useTema, useTokens } from '../tema/tokens';
import { t as traducir, useTextos } from '../textos/catalogo';
import {
  ControladorInicio,
  type ErrorArranque as DatosErrorArranque,
  type EstadoInicio,
  fraseErrorArranque,
  type VistaInicio,
} from './controlador_inicio';
import { pedirClaveMaestra } from './dialogo_clave_maestra';
import { casoVacio, textoProgreso } from './presentador_inicio';
import { abrirPantallaEmparejar } from '../emparejar/pantalla_emparejar';
import { type ContenidoVacio, PantallaLineas, type PedidoLineas } from '../lineas/pantalla_lineas';
import { pedirUmbral } from '../paneles/dialogo_umbral';
import { abrirPaginaPanel } from '../sesion/pagina_panel';
import { abrirPaginaPaneles } from '../paneles/pantalla_paneles';
import { cambiarUmbral } from '../paneles/umbrales';

/** Lo que la pantalla de inicio muestra, hecho con el anfitrion de la app. */
export function vistaConAnfitrion(anfitrion: Anfitrion): VistaInicio {
  return {
    pedirClaveMaestra: (opciones) => pedirClaveMaestra(anfitrion, opciones),
    abrirSesion: (datos) => abrirPantallaSesion(anfitrion, datos),
    emparejar: (datos) => abrirPantallaEmparejar(anfitrion, datos),
    avisar: (texto) => anfitrion.avisar(texto),
    abrirPanel: (datos) => abrirPaginaPanel(anfitrion, datos),
  };
}

export interface PropsPantallaInicio {
  /** Solo para pruebas: otro almacen, otras recetas, otro repositorio. */
  crearControlador?: (vista: VistaInicio) => ControladorInicio;
  /** Solo para pruebas: otros avisos del sistema. */
  avisos?: ContratoAvisos;
}

function controladorDeLaApp(vista: VistaInicio): ControladorInicio {
  return new ControladorInicio(vista, {
    lectura: new AlmacenLecturaArchivo(),
    // Los mismos avisos, ajustes y memoria que la tarea de fondo.
    avisos: {
      ajustes: almacenAjustesDeLaApp(),
      memoria: new AlmacenMemoriaAvisos(),
      avisos: avisosDelEquipo,
      redactar: redactarAviso,
      nombresCanales: nombresCanales(),
    },
  });
}

export function PantallaInicio({
  crearControlador = controladorDeLaApp,
  avisos = avisosDelEquipo,
}: PropsPantallaInicio) {
  const anfitrion = useAnfitrion();
  const [controlador] = useState(() => crearControlador(vistaConAnfitrion(anfitrion)));
  const estado = useSyncExternalStore(
    (oyente) => controlador.suscribir(oyente),
    () => controlador.estado,
  );
  const tema = useTema();
  const { t: tx } = useTextos();
  const margen = useSafeAreaInsets();
  // Mientras se muestra un aviso breve el boton sube sobre el: el aviso no lo tapa.
  const espacioAviso = useEspacioAviso();
  // Con la lista arriba el boton muestra su rotulo; al bajar se queda en su icono y deja ver
  // la columna de los dias. Siempre esta y siempre se puede pulsar.
  const [arriba, setArriba] = useState(true);

  useEffect(() => {
    void controlador.iniciar();
    return () => controlador.desmontar();
  }, [controlador]);

  const { t } = useTextos();
  // Un solo almacen de ajustes para la app: los umbrales de saldo se leen y cambian en el mismo
  // archivo que la pantalla de ajustes.
  const almacenAjustes = useAlmacenAjustes();
  const umbrales = useAjustes().ajustes.umbralesSaldo;
  // Tocar un aviso abre la aplicacion en su filtro o en la hoja de su proveedor.
  const [pedido, setPedido] = useState<PedidoLineas | undefined>(undefined);
  useEffect(
    () => avisos.alTocar((destino) => setPedido((p) => ({ destino, vez: (p?.vez ?? 0) + 1 }))),
    [avisos],
  );

  return (
    <View
      style={[estilos.raiz, { backgroundColor: tema.colors.background }]}
      testID="pantalla-inicio"
    >
      {estado.errorArranque !== undefined ? (
        <ErrorArranque
          error={estado.errorArranque}
          alReintentar={() => void controlador.reintentarArranque()}
          alVerDetalles={(detalle) => void verDetalles(anfitrion, detalle)}
        />
      ) : (
        <PantallaLineas
          informes={estado.informes}
          proveedores={estado.proveedores}
          leyendo={estado.leyendo}
          diagnosticos={estado.diagnosticos}
          leidaEn={estado.leidaEn}
          lecturaGuardada={estado.lecturaGuardada}
          sesionesAbiertasEn={estado.sesionesAbiertasEn}
          alReleer={() => void controlador.releer()}
          alAbrirSesion={(proveedor) => void controlador.abrirSesion(proveedor)}
          progreso={textoProgreso(estado.progreso)}
          vacio={contenidoVacio(
            estado,
            controlador,
            () => void abrirPaginaPaneles(anfitrion, controlador),
          )}
          alAbrirAjustes={() =>
            void abrirPantallaAjustes(anfitrion, controlador, almacenAjustes, controlador)
          }
          etiquetaAjustes={t('ajustes:titulo')}
          alDesplazar={(y) => setArriba(y <= 0)}
          pedido={pedido}
          umbralesSaldo={umbrales}
          alAbrirEnPanel={(proveedor, idLinea) => void controlador.abrirEnPanel(proveedor, idLinea)}
          alCambiarUmbral={(proveedor) => {
            const id = proveedor.identidad.id;
            void pedirUmbral(anfitrion, {
              nombre: proveedor.identidad.nombre,
              actual: umbrales[id],
            }).then((umbral) =>
              umbral === undefined ? undefined : cambiarUmbral(almacenAjustes, id, umbral),
            );
          }}
          alVerPaneles={() => void abrirPaginaPaneles(anfitrion, controlador)}
        />
      )}
      <AnimatedFAB
        icon="devices"
        label={tx('inicio:autorizar_equipo')}
        accessibilityLabel={tx('inicio:autorizar_equipo')}
        extended={arriba || estado.errorArranque !== undefined}
        animateFrom="right"
        iconMode="static"
        onPress={() => void controlador.emparejarEquipo()}
        style={[
          estilos.boton,
          { bottom: 16 + margen.bottom + espacioAviso, right: 16 + margen.right },
        ]}
        testID="boton-emparejar"
      />
    </View>
  );
}

/** Lo que dice la lista vacia y su accion, cuando la pantalla de lineas no dice lo suyo. */
function contenidoVacio(
  estado: EstadoInicio,
  controlador: ControladorInicio,
  alAgregarPanel: () => void,
): ContenidoVacio | undefined {
  const caso = casoVacio(estado);
  // Sin ningun proveedor siempre se puede agregar un panel en este equipo, sin repositorio.
  const otraAccion = {
    etiqueta: traducir('paneles:agregar'),
    icono: 'server-plus',
    alPulsar: alAgregarPanel,
  };
  switch (caso) {
    case 'propio':
      return undefined;
    case 'sinEmparejar':
      return {
        texto: traducir('inicio_estado:vacio_sin_emparejar'),
        accion: {
          etiqueta: traducir('inicio:autorizar_equipo'),
          icono: 'devices',
          alPulsar: () => void controlador.emparejarEquipo(),
        },
        otraAccion,
      };
    case 'listaVacia':
    case 'sinRepositorio':
      return {
        texto: traducir(
          caso === 'listaVacia'
            ? 'inicio_estado:vacio_lista_vacia'
            : 'inicio_estado:vacio_sin_repositorio',
          { host: controlador.repositorio.base.host },
        ),
        accion: {
          etiqueta: traducir('lineas:volver_a_leer'),
          icono: 'refresh',
          alPulsar: () => void controlador.reintentarArranque(),
        },
        otraAccion,
      };
  }
}

function ErrorArranque({
  error,
  alReintentar,
  alVerDetalles,
}: {
  error: DatosErrorArranque;
  alReintentar: () => void;
  alVerDetalles: (detalle: string) => void;
}) {
  const tokens = useTokens();
  const { t } = useTextos();
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="Vigiandor" />
      </Appbar.Header>
      <View style={estilos.error} testID="error-arranque">
        <Icon source="alert-circle-outline" size={48} color={tokens.peligro} />
        <Text variant="titleMedium" style={estilos.textoError}>
          {t('inicio_estado:error_titulo')}
        </Text>
        <Text variant="bodyLarge" style={estilos.textoError} testID="frase-error-arranque">
          {fraseErrorArranque(error.paso)}
        </Text>
        <View style={estilos.botonesError}>
          <Button
            mode="text"
            icon="text-box-search-outline"
            onPress={() => alVerDetalles(error.detalle)}
          >
            {t('inicio_estado:detalles')}
          </Button>
          <Button mode="contained" icon="refresh" onPress={alReintentar}>
            {t('inicio:reintentar')}
          </Button>
        </View>
      </View>
    </>
  );
}

/** La razon tecnica en un dialogo, seleccionable y con "Copiar". */
function verDetalles(anfitrion: Anfitrion, detalle: string): Promise<void> {
  return anfitrion
    .dialogo<void>((c) => <DialogoDetalles detalle={detalle} cierre={c} anfitrion={anfitrion} />)
    .then(() => undefined);
}

export function DialogoDetalles({
  detalle,
  cierre,
  anfitrion,
}: {
  detalle: string;
  cierre: Cierre<void>;
  anfitrion: Anfitrion;
}) {
  const { t } = useTextos();
  const tema = useTema();
  return (
    <>
      <Dialog.Title>{t('inicio_estado:titulo_detalles')}</Dialog.Title>
      <Dialog.ScrollArea style={estilos.areaDetalles}>
        <ScrollView contentContainerStyle={estilos.detalles}>
          <Text
            variant="bodySmall"
            selectable
            style={[estilos.codigo, { color: tema.colors.onSurface }]}
            testID="detalle-error"
          >
            {detalle}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button
          icon="content-copy"
          onPress={() => {
            void Portapapeles.setStringAsync(detalle).then(
              () => anfitrion.avisar(t('inicio_estado:copiado')),
              () => undefined,
            );
          }}
          testID="copiar-detalle"
        >
          {t('inicio_estado:copiar')}
        </Button>
        <Button onPress={() => cierre.cerrar()}>{t('comun:cerrar')}</Button>
      </Dialog.Actions>
    </>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  boton: { position: 'absolute' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  textoError: { textAlign: 'center' },
  botonesError: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  areaDetalles: { maxHeight: 360, paddingHorizontal: 0 },
  detalles: { paddingHorizontal: 24, paddingVertical: 12 },
  codigo: { fontFamily: 'monospace' },
});
