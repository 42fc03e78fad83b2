// Owns the addresses of the packaged pictures; the bundler turns each import into a URL (or a data URL when tiny).
import headerPhoto from './pictures/headerphoto.png'
import newsDefault from './pictures/news-default.svg'
import noRecord from './pictures/no-record.svg'
import noApplication from './pictures/no-application.svg'
import picturePlaceholder from './pictures/picture-placeholder.svg'
import success from './pictures/success.svg'
import policy0 from './pictures/policy-0.svg'
import policy1 from './pictures/policy-1.svg'
import policy2 from './pictures/policy-2.svg'
import policy3 from './pictures/policy-3.svg'
import policy4 from './pictures/policy-4.svg'
import policy5 from './pictures/policy-5.svg'
import policy6 from './pictures/policy-6.svg'
import policy7 from './pictures/policy-7.svg'
import policy8 from './pictures/policy-8.svg'
import policy9 from './pictures/policy-9.svg'
import policy10 from './pictures/policy-10.svg'
import oldDonationCard from './pictures/sample-old-donation-card.svg'
import newDonationCard from './pictures/sample-new-donation-card.svg'
import bloodInvoice from './pictures/sample-blood-invoice.svg'
import dischargeSummary from './pictures/sample-discharge-summary.svg'
import marriageCertificate from './pictures/sample-marriage-certificate.svg'
import householdRegister from './pictures/sample-household-register.svg'
import birthCertificate from './pictures/sample-birth-certificate.svg'
import relationProof from './pictures/sample-relation-proof.svg'
import twoInchPhoto from './pictures/sample-two-inch-photo.svg'
import idCopy from './pictures/sample-id-copy.svg'

export { headerPhoto, newsDefault, noRecord, success }
/** The empty state of the donor's application lists; the stand-in of a server picture not (yet) shown. */
export { noApplication, picturePlaceholder }

/** One per row of the policy guide, in the order of its titles. */
export const policyIcons: string[] = [
  policy0,
  policy1,
  policy2,
  policy3,
  policy4,
  policy5,
  policy6,
  policy7,
  policy8,
  policy9,
  policy10,
]

export interface Sample {
  caption: string
  src: string
}

/** The samples of each document the photo screens ask for, keyed by document name, in display order. */
export const sampleGroups: Record<string, Sample[]> = {
  献血证: [
    { caption: '老献血证', src: oldDonationCard },
    { caption: '新献血证', src: newDonationCard },
  ],
  用血发票: [{ caption: '用血发票', src: bloodInvoice }],
  出院小结: [{ caption: '出院小结', src: dischargeSummary }],
  关系证明: [
    { caption: '结婚证', src: marriageCertificate },
    { caption: '户口本', src: householdRegister },
    { caption: '出生证', src: birthCertificate },
    { caption: '关系证明', src: relationProof },
  ],
  二寸照: [{ caption: '二寸照', src: twoInchPhoto }],
  身份证复印件照: [{ caption: '身份证复印件照', src: idCopy }],
}
