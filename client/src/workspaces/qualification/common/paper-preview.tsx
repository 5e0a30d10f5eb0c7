import { useEffect, useState } from 'react';

/**
 * A printed page shown in a paper frame. The page is loaded from a blob address of this
 * origin, in a sandbox without scripts: it may carry user texts, and nothing in it runs.
 */
export function PaperPreview({ html, title }: { html: string; title: string }) {
  const [address, setAddress] = useState('');
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [html]);
  return (
    <div className="qz-paper">
      <div className="qz-paper-sheet">
        {address ? <iframe className="qz-paper-frame" title={title} src={address} sandbox="" /> : null}
      </div>
    </div>
  );
}
