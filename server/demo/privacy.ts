// The privacy policy rows of the "tb_privacy" form, one per language.
export const PRIVACY_ROWS: { name: string; body: string }[] = [
  {
    name: 'cn',
    body: `<h2>隐私政策</h2>
<p>本应用由贵公司为差旅采购而提供。我们只收集完成询价、出票与报销所必需的信息。</p>
<h3>我们收集的信息</h3>
<ul><li>账号信息：账号、姓名、所属组织与费用中心；</li>
<li>出行信息：行程、乘客姓名、护照号码、护照照片与有效期；</li>
<li>沟通记录：您与票代之间的消息与图片。</li></ul>
<h3>信息的使用</h3>
<p>上述信息仅用于向您选定的票代询价、出票、退改签以及公司内部的费用归集，不用于广告，也不会出售给任何第三方。</p>
<h3>信息的保存与安全</h3>
<p>密码仅以不可逆的散列形式保存；护照照片保存在公司的服务器上，只有您和您授权的票代可以查看。</p>
<h3>联系我们</h3>
<p>如需查询、更正或删除您的个人信息，请联系您的客户经理。</p>`,
  },
  {
    name: 'en',
    body: `<h2>Privacy Policy</h2>
<p>This app is provided by your company for business travel purchasing. We only collect what is needed to request quotations, issue tickets and settle expenses.</p>
<h3>What we collect</h3>
<ul><li>Account data: account name, name, organisation and cost centre;</li>
<li>Travel data: itineraries, passenger names, passport numbers, passport pictures and expiry dates;</li>
<li>Conversations: messages and pictures exchanged with ticket agents.</li></ul>
<h3>How we use it</h3>
<p>The data is used only to request quotations from the agents you choose, to issue, refund and change tickets, and to allocate costs inside your company. It is never used for advertising or sold to third parties.</p>
<h3>Storage and security</h3>
<p>Passwords are stored only as one-way hashes; passport pictures are kept on your company's server and can be seen only by you and the agents you authorise.</p>
<h3>Contact</h3>
<p>To see, correct or delete your personal data, please contact your account manager.</p>`,
  },
  {
    name: 'es',
    body: `<h2>Política de privacidad</h2>
<p>Esta aplicación la ofrece su empresa para la compra de viajes de negocios. Solo recogemos los datos necesarios para pedir presupuestos, emitir billetes y liquidar gastos.</p>
<h3>Qué datos recogemos</h3>
<ul><li>Datos de la cuenta: cuenta, nombre, organización y centro de coste;</li>
<li>Datos del viaje: itinerarios, nombres de pasajeros, números y fotos de pasaporte y su caducidad;</li>
<li>Conversaciones: mensajes e imágenes intercambiados con las agencias.</li></ul>
<h3>Uso de los datos</h3>
<p>Los datos se usan solo para pedir presupuestos a las agencias que usted elija, emitir, reembolsar y cambiar billetes, y repartir los costes dentro de su empresa. Nunca se usan para publicidad ni se venden a terceros.</p>
<h3>Conservación y seguridad</h3>
<p>Las contraseñas se guardan solo como resúmenes irreversibles; las fotos de pasaporte se guardan en el servidor de su empresa y solo usted y las agencias autorizadas pueden verlas.</p>
<h3>Contacto</h3>
<p>Para consultar, corregir o borrar sus datos personales, contacte con su gestor de cuenta.</p>`,
  },
]
