// The invite link as a QR code, so a second phone joins by scanning it.
import { useEffect, useState } from "react";
import QRCode from "qrcode";

export function InviteQrCode({ link }: { link: string }) {
  const [image, setImage] = useState<string | undefined>(undefined);
  useEffect(() => {
    let current = true;
    QRCode.toDataURL(link, { margin: 1, width: 192 })
      .then((url) => current && setImage(url))
      .catch(() => current && setImage(undefined));
    return () => {
      current = false;
    };
  }, [link]);
  if (image === undefined) return null;
  return <img src={image} width={192} height={192} alt="QR-Code des Einladungslinks" />;
}
