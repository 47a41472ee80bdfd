// Pantalla donde la persona entra al panel de un proveedor dentro de la vista web. Solo dibuja:
// lo que pasa en cada carga, al pegar y al cerrar vive en ControladorSesion.

import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, FAB, Icon, List, ProgressBar, Text, Tooltip } from 'react-native-paper';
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
import {
  ControladorSesion,
  ESTADO_INICIAL,
  type EleccionPegado,
  type EstadoPantallaSesion,
} from './controlador_sesion';
import { pedirCredencial } from './dialogo_credencial';
import { type SesionAbierta } from './sesion_abierta';

export const TEXTO_CAPTCHA =
  'Este panel pide verificacion humana. Resuelvela y pulsa entrar; la sesion queda guardada y no se vuelve a pedir.';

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
          <Appbar.Content title={'Acceso a ' + proveedor.identidad.nombre} />
          <Tooltip title="Ya entre">
            <Appbar.Action
              icon="check"
              accessibilityLabel="Ya entre"
              onPress={() => void ctl.yaEntre()}
              testID="accion-ya-entre"
            />
          </Tooltip>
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
          texto={TEXTO_CAPTCHA}
          id="banda-captcha"
        />
      ) : null}
      {estado.mensaje !== '' ? (
        <Banda
          icono="information-outline"
          color={tema.colors.primary}
          texto={estado.mensaje}
          id="banda-mensaje"
        />
      ) : null}
      <View style={[estilos.vista, { paddingBottom: bajoTeclado }]} testID="contenedor-vista-web">
        <VistaWeb {...ctl.propsVistaWeb()} />
      </View>
      <Tooltip title="Pegar usuario o contrasena en el campo tocado">
        <FAB
          icon="form-textbox-password"
          label="Pegar datos"
          accessibilityLabel="Pegar datos"
          onPress={() => void ctl.pegarDatos()}
          style={[
            estilos.boton,
            { bottom: 16 + Math.max(margen.bottom, bajoTeclado), right: 16 + margen.right },
          ]}
          testID="boton-pegar"
        />
      </Tooltip>
    </View>
  );
}

/** Franja de aviso a todo el ancho: el color al 12 %, el icono en ese color y el texto normal. */
function Banda({
  icono,
  color,
  texto,
  id,
}: {
  icono: string;
  color: string;
  texto: string;
  id: string;
}) {
  const tema = useTema();
  return (
    <View style={[estilos.banda, { backgroundColor: conAlfa(color, 0.12) }]} testID={id}>
      <Icon source={icono} size={18} color={color} />
      <Text variant="bodyMedium" style={[estilos.textoBanda, { color: tema.colors.onSurface }]}>
        {texto}
      </Text>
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
  return (
    <ScrollView contentContainerStyle={estilos.hoja}>
      <Text variant="bodyMedium" style={[estilos.pista, { color: t.tenue }]}>
        Toca primero el campo del panel y elige que pegar
      </Text>
      {credenciales.map((credencial, i) => (
        <View key={i + ':' + credencial.usuario}>
          <Text variant="labelSmall" style={[estilos.encabezado, { color: t.tenue }]}>
            {(credencial.etiqueta ?? credencial.usuario).toUpperCase()}
          </Text>
          <List.Item
            title={credencial.usuario}
            titleStyle={estilos.mono}
            description="pegar usuario"
            left={(p) => <List.Icon {...p} icon="account" />}
            onPress={() => cierre.cerrar({ tipo: 'usuario', credencial })}
          />
          <List.Item
            title="••••••••"
            titleStyle={estilos.mono}
            description="pegar contrasena"
            left={(p) => <List.Icon {...p} icon="key" />}
            onPress={() => cierre.cerrar({ tipo: 'clave', credencial })}
          />
          <Divider />
        </View>
      ))}
      <List.Item
        title="Anadir otra credencial"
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
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  textoBanda: { flex: 1 },
  vista: { flex: 1 },
  boton: { position: 'absolute' },
  hoja: { paddingVertical: 8 },
  pista: { paddingHorizontal: 16, paddingVertical: 8 },
  encabezado: { paddingHorizontal: 16, paddingTop: 12, letterSpacing: 1.5 },
  mono: { fontFamily: 'monospace' },
});
