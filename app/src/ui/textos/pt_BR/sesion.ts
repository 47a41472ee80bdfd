/*
 * Holds the Portuguese texts for the panel login screen, its paste sheet and the credential
 * dialog. The messages follow the course of a login: filling the fields, pasting by hand when a
 * field is not found, then checking the session. Forma guards the keys; agreement between the
 * texts is up to the translator.
 */
import type { Forma } from '../forma';
import type { sesion as es } from '../es/sesion';

/**
 * sesion_no_vista, cookies_ilegibles and sin_comprobar quote the button label 'Já entrei', so a
 * change to ya_entre must be repeated in those three. solo_usuario and solo_clave name the field
 * that was found and send the user to the button for the other one. cancelar is separate from the
 * one in comun, so editing either leaves the other as it was.
 */
export const sesion = {
  titulo: 'Acesso a {{nombre}}',
  ya_entre: 'Já entrei',
  captcha:
    'Este painel pede verificação humana. Resolva-a e toque em entrar; a sessão fica salva e não é pedida de novo.',
  plegar_avisos: 'Recolher os avisos',
  desplegar_avisos: 'Expandir os avisos',
  pegar_datos: 'Colar dados',
  pegar_pista: 'Colar usuário ou senha no campo tocado',
  hoja_pista: 'Toque primeiro no campo do painel e escolha o que colar',
  pegar_usuario: 'colar usuário',
  pegar_clave: 'colar senha',
  anadir_credencial: 'Adicionar outra credencial',
  usuario_y_clave: 'Usuário e senha preenchidos. Resolva o desafio, se houver, e entre.',
  solo_usuario: 'Só foi encontrado o campo de usuário. Use o botão para a senha.',
  solo_clave: 'Só foi encontrado o campo de senha. Use o botão para o usuário.',
  sin_campos: 'Os campos não foram encontrados. Toque no campo e use o botão flutuante.',
  otro_origen: 'Esta página não é a do painel: nada é preenchido.',
  usuario_pegado: 'Usuário colado no campo.',
  clave_pegada: 'Senha colada no campo.',
  sin_campo_pegar: 'Toque primeiro no campo onde quer colar.',
  credencial_guardada: 'Credencial salva neste aparelho.',
  comprobando: 'Verificando a sessão com o painel…',
  sesion_no_vista:
    'A sessão aberta ainda não aparece no painel: termine de entrar e toque em Já entrei.',
  cookies_ilegibles:
    'Não foi possível ler os cookies do painel neste aparelho. Toque em Já entrei para tentar de novo.',
  sin_comprobar:
    'Não foi possível verificar a sessão com o painel ({{motivo}}). Toque em Já entrei para tentar de novo.',
  credencial_titulo: 'Credencial de {{nombre}}',
  credencial_explicacion:
    'É guardada cifrada neste aparelho. Ao repositório só vai a sessão já aberta, nunca a senha do painel.',
  campo_usuario: 'Usuário',
  campo_clave: 'Senha do painel',
  campo_etiqueta: 'Rótulo (opcional)',
  etiqueta_pista: 'Para distinguir duas contas do mesmo painel',
  falta_dato: 'Este dado é necessário',
  cancelar: 'Cancelar',
  guardar: 'Salvar',
} as const satisfies Forma<typeof es>;
