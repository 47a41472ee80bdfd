// La pagina del panel abierta desde la app, en la vista web del equipo, ya dentro con la sesion
// guardada: ahi se renueva o se edita. La app no escribe nada en el panel; al cerrar, vuelve a
// leer.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { cookiesVistaWeb } from '../../plataforma/cookies_vista_web';
import { VistaWeb } from '../../plataforma/vista_web';
import type { Anfitrion, Cierre } from '../anfitrion';
import { useTema } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';
import { abrirConSesion, type DatosAbrirEnPanel } from './abrir_en_panel';

/** Pone la sesion en el almacen de la vista web y abre la pagina; termina al cerrarla. */
export function abrirPaginaPanel(anfitrion: Anfitrion, datos: DatosAbrirEnPanel): Promise<void> {
  return abrirConSesion(cookiesVistaWeb, datos, async (destino) => {
    await anfitrion.pagina<void>((cierre) => (
      <PaginaPanel cierre={cierre} titulo={datos.proveedor.identidad.nombre} destino={destino} />
    ));
  });
}

export function PaginaPanel(props: { cierre: Cierre<void>; titulo: string; destino: string }) {
  const tema = useTema();
  const { t } = useTextos();
  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => props.cierre.cerrar()}
          accessibilityLabel={t('comun:volver')}
        />
        <Appbar.Content title={props.titulo} />
      </Appbar.Header>
      <View style={estilos.raiz}>
        <VistaWeb url={props.destino} alCrear={() => undefined} />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({ raiz: { flex: 1 } });
