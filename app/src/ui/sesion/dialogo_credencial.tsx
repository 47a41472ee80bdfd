// Dialogo para escribir una credencial de panel (usuario, contrasena y una etiqueta opcional).
// No guarda nada: quien lo abre recibe la Credencial y decide.

import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as EntradaNativa } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { Credencial } from '../../nucleo/sesion/credenciales';
import type { Anfitrion, Cierre } from '../anfitrion';
import { CampoTexto } from '../tema/campo_texto';
import { useTokens } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';

/** La clave del catalogo del error de un campo que falta. */
export const TEXTO_FALTA_DATO = 'sesion:falta_dato';

/** Pide una credencial del panel `nombre`; nada si se cancela o se descarta. */
export function pedirCredencial(
  anfitrion: Anfitrion,
  nombre: string,
  idProveedor: string,
): Promise<Credencial | undefined> {
  return anfitrion.dialogo<Credencial>((cierre) => (
    <DialogoCredencial cierre={cierre} nombre={nombre} idProveedor={idProveedor} />
  ));
}

/** La credencial que dan los tres textos, o nada si falta el usuario o la contrasena. */
export function credencialDeTextos(
  idProveedor: string,
  usuario: string,
  clave: string,
  etiqueta: string,
): Credencial | undefined {
  const usuarioLimpio = usuario.trim();
  if (usuarioLimpio === '' || clave === '') return undefined;
  const etiquetaLimpia = etiqueta.trim();
  return new Credencial({
    identidadProveedorId: idProveedor,
    usuario: usuarioLimpio,
    // La contrasena va tal cual: unos espacios pueden ser parte de ella.
    clave,
    etiqueta: etiquetaLimpia === '' ? undefined : etiquetaLimpia,
  });
}

interface Errores {
  usuario: boolean;
  clave: boolean;
}

export function DialogoCredencial(props: {
  cierre: Cierre<Credencial>;
  nombre: string;
  idProveedor: string;
}) {
  const t = useTokens();
  const { t: tx } = useTextos();
  // Los textos no son estado: escribir no redibuja el dialogo, asi un aviso de dato faltante
  // queda como estaba hasta la siguiente pulsacion de "Guardar" o del ojo.
  const textos = useRef({ usuario: '', clave: '', etiqueta: '' });
  const campoClave = useRef<EntradaNativa>(null);
  const campoEtiqueta = useRef<EntradaNativa>(null);
  const [visible, setVisible] = useState(false);
  // La marca de error: sin levantar, undefined; levantada, lo que faltaba en el ultimo redibujo.
  const [errores, setErrores] = useState<Errores | undefined>(undefined);

  const revisar = (): Errores => ({
    usuario: textos.current.usuario.trim() === '',
    clave: textos.current.clave === '',
  });

  const guardar = () => {
    const { usuario, clave, etiqueta } = textos.current;
    const credencial = credencialDeTextos(props.idProveedor, usuario, clave, etiqueta);
    if (credencial !== undefined) {
      props.cierre.cerrar(credencial);
      return;
    }
    setErrores(revisar());
  };

  const alternarVisible = () => {
    setVisible((v) => !v);
    if (errores !== undefined) setErrores(revisar());
  };

  const monoespaciado = { fontFamily: 'monospace' };
  return (
    <>
      <Dialog.Title>{tx('sesion:credencial_titulo', { nombre: props.nombre })}</Dialog.Title>
      <View style={estilos.zona}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={estilos.contenido}
          testID="desplazable-credencial"
        >
          <Text variant="bodyMedium" style={{ color: t.tenue }}>
            {tx('sesion:credencial_explicacion')}
          </Text>
          <View>
            <CampoTexto
              label={tx('sesion:campo_usuario')}
              accessibilityLabel={tx('sesion:campo_usuario')}
              left={<TextInput.Icon icon="account" />}
              autoFocus
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              autoCapitalize="none"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => campoClave.current?.focus()}
              contentStyle={monoespaciado}
              error={errores?.usuario ? tx(TEXTO_FALTA_DATO) : undefined}
              onChangeText={(texto) => (textos.current.usuario = texto)}
            />
          </View>
          <View>
            <CampoTexto
              ref={campoClave}
              label={tx('sesion:campo_clave')}
              accessibilityLabel={tx('sesion:campo_clave')}
              left={<TextInput.Icon icon="key" />}
              right={
                <TextInput.Icon
                  icon={visible ? 'eye-off' : 'eye'}
                  accessibilityLabel={visible ? tx('comun:ocultar') : tx('comun:ver')}
                  forceTextInputFocus={false}
                  onPress={alternarVisible}
                />
              }
              secureTextEntry={!visible}
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              autoCapitalize="none"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => campoEtiqueta.current?.focus()}
              contentStyle={monoespaciado}
              error={errores?.clave ? tx(TEXTO_FALTA_DATO) : undefined}
              onChangeText={(texto) => (textos.current.clave = texto)}
            />
          </View>
          <View>
            <CampoTexto
              ref={campoEtiqueta}
              label={tx('sesion:campo_etiqueta')}
              accessibilityLabel={tx('sesion:campo_etiqueta')}
              returnKeyType="done"
              onChangeText={(texto) => (textos.current.etiqueta = texto)}
            />
            <HelperText type="info" numberOfLines={2}>
              {tx('sesion:etiqueta_pista')}
            </HelperText>
          </View>
        </ScrollView>
      </View>
      <Dialog.Actions>
        <Button mode="text" onPress={() => props.cierre.cerrar()}>
          {tx('sesion:cancelar')}
        </Button>
        <Button mode="contained" onPress={guardar}>
          {tx('sesion:guardar')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const estilos = StyleSheet.create({
  // La zona del medio encoge y se desplaza; titulo y botones quedan a la vista.
  zona: { flexShrink: 1 },
  contenido: { paddingHorizontal: 24, paddingBottom: 8, gap: 12 },
});
