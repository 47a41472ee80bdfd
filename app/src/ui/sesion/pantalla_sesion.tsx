// Pantalla donde la persona entra al panel de un proveedor dentro de la vista web, en el marco
// del navegador de la app. Solo dibuja: lo que pasa en cada carga, al pegar y al cerrar vive en
// ControladorSesion.

import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, List, Text, Tooltip } from 'react-native-paper';

import { type Proveedor } from '../../nucleo/modelo/objetos';
import { type RecetaOperacion } from '../../nucleo/recetas/receta';
import { type OpcionesCliente } from '../../nucleo/red/cliente_proveedor';
import { type VeredictoSesion } from '../../nucleo/sesion/guardia_sesion';
import { type AlmacenCredenciales, type Credencial } from '../../nucleo/sesion/credenciales';
import { type PropsVistaWeb } from '../../plataforma/contrato_vista_web';
import { VistaWeb as VistaWebDeLaPlataforma } from '../../plataforma/vista_web';
import { useAnfitrion, type Anfitrion, type Cierre } from '../anfitrion';
import { useTema, useTokens } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';
import {
  ControladorSesion,
  ESTADO_INICIAL,
  type EleccionPegado,
  type EstadoPantallaSesion,
} from './controlador_sesion';
import { pedirCredencial } from './dialogo_credencial';
import { FalloCargaPagina } from './fallo_carga';
import { type DatosBanda, MarcoNavegador } from './marco_navegador';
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
  const { t: tx } = useTextos();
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

  const bandas: DatosBanda[] = [];
  if (estado.captcha !== 'ninguno') {
    bandas.push({
      id: 'banda-captcha',
      icono: 'shield-check-outline',
      color: t.alerta,
      texto: tx(TEXTO_CAPTCHA),
    });
  }
  if (estado.mensaje !== '') {
    bandas.push({
      id: 'banda-mensaje',
      icono: 'information-outline',
      color: tema.colors.primary,
      texto: estado.mensaje,
    });
  }

  return (
    <MarcoNavegador
      titulo={tx('sesion:titulo', { nombre: proveedor.identidad.nombre })}
      alVolver={() => cierre.cerrar()}
      accion={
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
      }
      cargando={estado.cargando}
      bandas={bandas}
      barraInferior={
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
      }
    >
      <VistaWeb {...ctl.propsVistaWeb()} />
      {estado.fallo !== undefined ? (
        <FalloCargaPagina
          fallo={estado.fallo}
          alReintentar={() => ctl.reintentar()}
          alVerPagina={() => ctl.verPagina()}
        />
      ) : null}
    </MarcoNavegador>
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
  yaEntre: { marginRight: 8 },
  hoja: { paddingVertical: 8 },
  pista: { paddingHorizontal: 16, paddingVertical: 8 },
  encabezado: { paddingHorizontal: 16, paddingTop: 12, letterSpacing: 1.5 },
  mono: { fontFamily: 'monospace' },
});
