// La pantalla de inicio: la pantalla de lineas como cuerpo y el boton flotante "Autorizar
// equipo". Toda su logica esta en `ControladorInicio`; aqui solo se dibuja su estado y se le dan
// el anfitrion (dialogos, paginas, avisos) y los toques.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlmacenLecturaArchivo } from '../../estado/lectura_guardada';
import { avisos as avisosDelEquipo } from '../../plataforma/avisos';
import type { ContratoAvisos } from '../../plataforma/contrato_avisos';
import { type Anfitrion, useAnfitrion, useEspacioAviso } from '../anfitrion';
import { abrirPantallaSesion } from '../sesion/pantalla_sesion';
import { useTema, useTokens } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';
import { ControladorInicio, type VistaInicio } from './controlador_inicio';
import { pedirClaveMaestra } from './dialogo_clave_maestra';
import { abrirPantallaEmparejar } from '../emparejar/pantalla_emparejar';
import { PantallaLineas, type PedidoLineas } from '../lineas/pantalla_lineas';

/** Lo que la pantalla de inicio muestra, hecho con el anfitrion de la app. */
export function vistaConAnfitrion(anfitrion: Anfitrion): VistaInicio {
  return {
    pedirClaveMaestra: (opciones) => pedirClaveMaestra(anfitrion, opciones),
    abrirSesion: (datos) => abrirPantallaSesion(anfitrion, datos),
    emparejar: (datos) => abrirPantallaEmparejar(anfitrion, datos),
    avisar: (texto) => anfitrion.avisar(texto),
  };
}

export interface PropsPantallaInicio {
  /** Solo para pruebas: otro almacen, otras recetas, otro repositorio. */
  crearControlador?: (vista: VistaInicio) => ControladorInicio;
  /** Solo para pruebas: otros avisos del sistema. */
  avisos?: ContratoAvisos;
}

function controladorDeLaApp(vista: VistaInicio): ControladorInicio {
  return new ControladorInicio(vista, { lectura: new AlmacenLecturaArchivo() });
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

  useEffect(() => {
    void controlador.iniciar();
    return () => controlador.desmontar();
  }, [controlador]);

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
          texto={estado.errorArranque}
          alReintentar={() => void controlador.reintentarArranque()}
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
          pedido={pedido}
        />
      )}
      <FAB
        icon="devices"
        label={tx('inicio:autorizar_equipo')}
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

function ErrorArranque({ texto, alReintentar }: { texto: string; alReintentar: () => void }) {
  const t = useTokens();
  const { t: tx } = useTextos();
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="Vigiandor" />
      </Appbar.Header>
      <View style={estilos.error} testID="error-arranque">
        <Icon source="alert-circle-outline" size={48} color={t.peligro} />
        <Text variant="bodyLarge" style={estilos.textoError}>
          {texto}
        </Text>
        <Button mode="contained" icon="refresh" onPress={alReintentar}>
          {tx('inicio:reintentar')}
        </Button>
      </View>
    </>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  boton: { position: 'absolute' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  textoError: { textAlign: 'center' },
});
