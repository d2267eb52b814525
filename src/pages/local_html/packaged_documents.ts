import contactSupportEn from '../../../assets/html/contact_support_en.html';
import contactSupportZh from '../../../assets/html/contact_support_zh.html';
import privacyPolicyEn from '../../../assets/html/privacy_policy_en.html';
import privacyPolicyZh from '../../../assets/html/privacy_policy_zh.html';
import termsOfServiceEn from '../../../assets/html/terms_of_service_en.html';
import termsOfServiceZh from '../../../assets/html/terms_of_service_zh.html';

/** The HTML documents packaged with the app, by their asset path. */
const packagedDocuments: ReadonlyMap<string, number> = new Map([
  ['assets/html/privacy_policy_en.html', privacyPolicyEn],
  ['assets/html/privacy_policy_zh.html', privacyPolicyZh],
  ['assets/html/terms_of_service_en.html', termsOfServiceEn],
  ['assets/html/terms_of_service_zh.html', termsOfServiceZh],
  ['assets/html/contact_support_en.html', contactSupportEn],
  ['assets/html/contact_support_zh.html', contactSupportZh],
]);

/** The bundler's asset id of a packaged document, or null when there is none at that path. */
export function packagedDocumentAsset(assetPath: string): number | null {
  return packagedDocuments.get(assetPath) ?? null;
}
