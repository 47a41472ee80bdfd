// Pagina para unir este equipo a la cuenta del revendedor con un codigo de 8 caracteres. Solo
// envia el codigo: quien la abrio guarda el emparejamiento que ella devuelve.

import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import type {
  ClienteRepositorio,
  EquipoEmparejado,
} from '../../nucleo/repositorio/cliente_repositorio';
import type { Anfitrion, Cierre } from '../anfitrion';
import { CampoTexto } from '../tema/campo_texto';
import { conAlfa, useTema, useTokens } from '../tema/tokens';
import { t, useTextos } from '../textos/catalogo';

/** La clave del catalogo del mensaje de un codigo que el repositorio no acepta. */
export const TEXTO_CODIGO_RECHAZADO = 'emparejar:rechazado';

/** El mensaje cuando no se pudo hablar con el repositorio: nombra el equipo al que se llamo. */
export function mensajeSinConexion(repositorio: ClienteRepositorio): string {
  return t('emparejar:sin_conexion', { host: repositorio.base.hostname });
}

export interface EntradasEmparejar {
  repositorio: ClienteRepositorio;
  /** Nombre de la plataforma que se envia; la app da "android". */
  plataforma: string;
}

/** Abre la pagina y espera: el equipo emparejado, o nada si se sale con atras. */
export function abrirPantallaEmparejar(
  anfitrion: Anfitrion,
  entradas: EntradasEmparejar,
): Promise<EquipoEmparejado | undefined> {
  return anfitrion.pagina<EquipoEmparejado>((cierre) => (
    <PantallaEmparejar cierre={cierre} {...entradas} />
  ));
}

export function PantallaEmparejar(props: EntradasEmparejar & { cierre: Cierre<EquipoEmparejado> }) {
  const tema = useTema();
  const tk = useTokens();
  const { t: tx } = useTextos();
  const [codigo, setCodigo] = useState('');
  const [nombre, setNombre] = useState<string>(() => tx('emparejar:nombre_inicial'));
  const [error, setError] = useState('');
  const [ocupado, setOcupado] = useState(false);
  // Una respuesta que llega con la pagina ya ida no cambia nada.
  const montada = useRef(true);
  const enCurso = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  const emparejar = async () => {
    // Dos toques seguidos antes de redibujar no mandan dos peticiones.
    if (enCurso.current) return;
    enCurso.current = true;
    setOcupado(true);
    setError('');
    const { repositorio, plataforma, cierre } = props;
    let equipo: EquipoEmparejado | undefined;
    let sinConexion: string | undefined;
    try {
      equipo = await repositorio.emparejar(codigo.trim().toUpperCase(), nombre.trim(), plataforma);
    } catch {
      equipo = undefined;
      sinConexion = mensajeSinConexion(repositorio);
    }
    enCurso.current = false;
    if (!montada.current || !cierre.abierto) return;
    setOcupado(false);
    if (sinConexion !== undefined) setError(sinConexion);
    else if (equipo === undefined) setError(t(TEXTO_CODIGO_RECHAZADO));
    else cierre.cerrar(equipo);
  };

  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => props.cierre.cerrar()}
          accessibilityLabel={tx('comun:volver')}
        />
        <Appbar.Content title={tx('emparejar:titulo')} />
      </Appbar.Header>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={estilos.lista}>
        <Text variant="bodyMedium" style={{ color: tk.tenue }}>
          {tx('emparejar:explicacion')}
        </Text>
        <CampoTexto
          label={tx('emparejar:codigo')}
          accessibilityLabel={tx('emparejar:codigo')}
          value={codigo}
          onChangeText={setCodigo}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="off"
          returnKeyType="next"
          contentStyle={estilos.codigo}
        />
        <CampoTexto
          label={tx('emparejar:nombre')}
          accessibilityLabel={tx('emparejar:nombre')}
          value={nombre}
          onChangeText={setNombre}
          returnKeyType="done"
        />
        {error !== '' ? (
          <View
            testID="error-emparejar"
            style={[estilos.error, { backgroundColor: conAlfa(tk.peligro, 0.12) }]}
          >
            <Icon source="alert-circle" size={20} color={tk.peligro} />
            <Text
              variant="bodyMedium"
              style={[estilos.textoError, { color: tema.colors.onSurface }]}
            >
              {error}
            </Text>
          </View>
        ) : null}
        <Button
          mode="contained"
          onPress={() => void emparejar()}
          disabled={ocupado}
          style={estilos.boton}
          contentStyle={estilos.contenidoBoton}
        >
          {ocupado ? tx('emparejar:autorizando') : tx('emparejar:autorizar')}
        </Button>
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  lista: { padding: 16, gap: 16 },
  codigo: { fontFamily: 'monospace', fontSize: 24, letterSpacing: 6 },
  error: { flexDirection: 'row', gap: 12, alignItems: 'flex-start', padding: 12, borderRadius: 12 },
  textoError: { flex: 1, flexShrink: 1 },
  boton: { alignSelf: 'stretch' },
  contenidoBoton: { paddingVertical: 6 },
});
