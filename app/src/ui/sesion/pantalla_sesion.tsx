// Pantalla donde la persona entra al panel de un proveedor dentro de la vista web. Solo dibuja:
// lo que pasa en cada carga, al pegar y al cerrar vive en ControladorSesion.

import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Divider,
  Icon,
  IconButton,
  List,
  ProgressBar,
  Text,
  Tooltip,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Proveedor } from '../../nucleo/modelo/objetos';
import { type RecetaOperacion } from '../../nucleo/recetas/receta';
import { type OpcionesCliente } from '../../nucleo/red/cliente_proveedor';
import { type VeredictoSesion } from '../../nucleo/sesion/guardia_sesion';
import { type AlmacenCredenciales, type Credencial } from '../../nucleo/sesion/credenciales';
import { type PropsVistaWeb } from '../../plataforma/contrato_vista_web';
import { VistaWeb as VistaWebDeLaPlataforma } from '../../plataforma/vista_web';
import { useAlturaTeclado } from '../altura_teclado';
import { useAnfitrion, type Anfitrion, type Cierre } from '../anfitrion';
import { conAlfa, useTema, useTokens } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';
import {
  ControladorSesion,
  ESTADO_INICIAL,
  type EleccionPegado,
  type EstadoPantallaSesion,
} from './controlador_sesion';
import { pedirCredencial } from './dialogo_credencial';
import { FalloCargaPagina } from './fallo_carga';
import { type SesionAbierta } from './sesion_abierta';

/** La clave del catalogo del aviso de verificacion humana. */
export const TEXTO_CAPTCHA = 'sesion:captcha';

export interface DatosPantallaSesion {
  proveedor: Proveedor;
  /** Ruta de la pagina de login (de la receta; "/login" si no trae). */
  rutaLogin: string;
  almacen: AlmacenCredenciales;
  /** La receta de la familia: antes de cerrar, su comprobante prueba la sesion capturada. */
  receta?: RecetaOperacion;
  /** Opciones del cliente HTTP de esa prueba. */
  opcionesCliente?: OpcionesCliente;
}

export interface PropsPantallaSesion extends DatosPantallaSesion {
  cierre: Cierre<SesionAbierta>;
  /** La vista web; por omision la de la plataforma (las pruebas y la vista previa dan otra). */
  vistaWeb?: (props: PropsVistaWeb) => ReactNode;
  /** La prueba de la sesion capturada; por omision la guardia contra el panel. */
  comprobarSesion?: (cookie: string) => Promise<VeredictoSesion>;
}

/** Abre la pantalla como pagina: la sesion si la persona entro, nada si volvio atras. */
export function abrirPantallaSesion(
  anfitrion: Anfitrion,
  datos: DatosPantallaSesion,
): Promise<SesionAbierta | undefined> {
  return anfitrion.pagina<SesionAbierta>((cierre) => <PantallaSesion cierre={cierre} {...datos} />);
}

export function PantallaSesion({
  proveedor,
  rutaLogin,
  almacen,
  receta,
  opcionesCliente,
  cierre,
  vistaWeb: VistaWeb = VistaWebDeLaPlataforma,
  comprobarSesion,
}: PropsPantallaSesion) {
  const anfitrion = useAnfitrion();
  const tema = useTema();
  const t = useTokens();
  const margen = useSafeAreaInsets();
  const { t: tx } = useTextos();
  // Los avisos se pliegan a un renglon para dejar la pagina del panel a la vista.
  const [plegados, setPlegados] = useState(false);
  // Con el teclado abierto, la vista web y el boton quedan por encima de el (y de la barra de
  // navegacion, que el teclado deja debajo): el formulario del panel no queda tapado.
  const teclado = useAlturaTeclado();
  const bajoTeclado = teclado > 0 ? teclado + margen.bottom : 0;
  const [estado, setEstado] = useState<EstadoPantallaSesion>(ESTADO_INICIAL);
  const [ctl] = useState(
    () =>
      new ControladorSesion({
        proveedor,
        rutaLogin,
        almacen,
        receta,
        opcionesCliente,
        comprobarSesion,
        pantalla: {
          get mostrada() {
            return cierre.abierto;
          },
          mostrar: setEstado,
          elegirPegado: (credenciales) =>
            anfitrion.hoja<EleccionPegado>((c) => (
              <HojaPegado cierre={c} credenciales={credenciales} />
            )),
          pedirCredencial: (nombre, id) => pedirCredencial(anfitrion, nombre, id),
          cerrar: (sesion) => cierre.cerrar(sesion),
        },
      }),
  );

  useEffect(() => {
    ctl.iniciar();
    return () => ctl.detener();
  }, [ctl]);

  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <View>
        <Appbar.Header>
          <Appbar.BackAction onPress={() => cierre.cerrar()} />
          <Appbar.Content title={tx('sesion:titulo', { nombre: proveedor.identidad.nombre })} />
          <Button
            mode="contained-tonal"
            icon="check"
            compact
            onPress={() => void ctl.yaEntre()}
            style={estilos.yaEntre}
            testID="accion-ya-entre"
          >
            {tx('sesion:ya_entre')}
          </Button>
        </Appbar.Header>
        {estado.cargando ? (
          <View style={estilos.progreso} pointerEvents="none">
            <ProgressBar indeterminate style={estilos.barra} testID="progreso-carga" />
          </View>
        ) : null}
      </View>
      {estado.captcha !== 'ninguno' ? (
        <Banda
          icono="shield-check-outline"
          color={t.alerta}
          texto={tx(TEXTO_CAPTCHA)}
          id="banda-captcha"
          plegada={plegados}
          alPlegar={() => setPlegados((p) => !p)}
        />
      ) : null}
      {estado.mensaje !== '' ? (
        <Banda
          icono="information-outline"
          color={tema.colors.primary}
          texto={estado.mensaje}
          id="banda-mensaje"
          plegada={plegados}
          alPlegar={() => setPlegados((p) => !p)}
        />
      ) : null}
      {/* La pagina y, bajo ella, la barra de "Pegar datos" (no tapa el rincon de abajo del panel);
          con el teclado abierto las dos quedan encima de el. */}
      <View style={[estilos.vista, { paddingBottom: bajoTeclado }]} testID="contenedor-vista-web">
        <View style={estilos.vista}>
          <VistaWeb {...ctl.propsVistaWeb()} />
          {estado.fallo !== undefined ? (
            <FalloCargaPagina
              fallo={estado.fallo}
              alReintentar={() => ctl.reintentar()}
              alVerPagina={() => ctl.verPagina()}
            />
          ) : null}
        </View>
        <View
          style={[
            estilos.barraInferior,
            {
              paddingBottom: 8 + (bajoTeclado > 0 ? 0 : margen.bottom),
              backgroundColor: tema.colors.elevation.level2,
            },
          ]}
        >
          <Tooltip title={tx('sesion:pegar_pista')}>
            <Button
              mode="contained-tonal"
              icon="form-textbox-password"
              accessibilityLabel={tx('sesion:pegar_datos')}
              accessibilityHint={tx('sesion:pegar_pista')}
              onPress={() => void ctl.pegarDatos()}
              testID="boton-pegar"
            >
              {tx('sesion:pegar_datos')}
            </Button>
          </Tooltip>
        </View>
      </View>
    </View>
  );
}

/** Franja de aviso a todo el ancho: el color al 12 %, el icono en ese color y el texto normal. */
function Banda({
  icono,
  color,
  texto,
  id,
  plegada,
  alPlegar,
}: {
  icono: string;
  color: string;
  texto: string;
  id: string;
  /** Plegada muestra un solo renglon del texto. */
  plegada: boolean;
  alPlegar: () => void;
}) {
  const tema = useTema();
  const { t: tx } = useTextos();
  return (
    <View style={[estilos.banda, { backgroundColor: conAlfa(color, 0.12) }]} testID={id}>
      <Icon source={icono} size={18} color={color} />
      <Text
        variant="bodyMedium"
        numberOfLines={plegada ? 1 : undefined}
        style={[estilos.textoBanda, { color: tema.colors.onSurface }]}
      >
        {texto}
      </Text>
      <IconButton
        icon={plegada ? 'chevron-down' : 'chevron-up'}
        size={20}
        accessibilityLabel={plegada ? tx('sesion:desplegar_avisos') : tx('sesion:plegar_avisos')}
        onPress={alPlegar}
        style={estilos.plegar}
        testID={id + '-plegar'}
      />
    </View>
  );
}

/** La hoja de pegado: usuario o clave de cada credencial, o una credencial nueva. */
export function HojaPegado({
  cierre,
  credenciales,
}: {
  cierre: Cierre<EleccionPegado>;
  credenciales: readonly Credencial[];
}) {
  const t = useTokens();
  const { t: tx } = useTextos();
  return (
    <ScrollView contentContainerStyle={estilos.hoja}>
      <Text variant="bodyMedium" style={[estilos.pista, { color: t.tenue }]}>
        {tx('sesion:hoja_pista')}
      </Text>
      {credenciales.map((credencial, i) => (
        <View key={i + ':' + credencial.usuario}>
          <Text variant="labelSmall" style={[estilos.encabezado, { color: t.tenue }]}>
            {/* Una etiqueta va en mayusculas; un usuario, tal como se escribe. */}
            {credencial.etiqueta?.toUpperCase() ?? credencial.usuario}
          </Text>
          <List.Item
            title={credencial.usuario}
            titleStyle={estilos.mono}
            description={tx('sesion:pegar_usuario')}
            left={(p) => <List.Icon {...p} icon="account" />}
            onPress={() => cierre.cerrar({ tipo: 'usuario', credencial })}
          />
          <List.Item
            title="••••••••"
            titleStyle={estilos.mono}
            description={tx('sesion:pegar_clave')}
            left={(p) => <List.Icon {...p} icon="key" />}
            onPress={() => cierre.cerrar({ tipo: 'clave', credencial })}
          />
          <Divider />
        </View>
      ))}
      <List.Item
        title={tx('sesion:anadir_credencial')}
        left={(p) => <List.Icon {...p} icon="plus" />}
        onPress={() => cierre.cerrar({ tipo: 'nueva' })}
      />
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  progreso: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  barra: { height: 2 },
  banda: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 2,
    minHeight: 40,
  },
  textoBanda: { flex: 1 },
  plegar: { margin: 0 },
  vista: { flex: 1 },
  yaEntre: { marginRight: 8 },
  barraInferior: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  hoja: { paddingVertical: 8 },
  pista: { paddingHorizontal: 16, paddingVertical: 8 },
  encabezado: { paddingHorizontal: 16, paddingTop: 12, letterSpacing: 1.5 },
  mono: { fontFamily: 'monospace' },
});
