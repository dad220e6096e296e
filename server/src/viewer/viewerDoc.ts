import type { Viewer } from './viewers';

/** A viewer as the database keeps it: the devices as a list, the picture in a table of its own. */
export type ViewerDoc = Omit<Viewer, 'devices' | 'upload' | 'id'> & { devices: string[] };

export function viewerDoc(viewer: Viewer): ViewerDoc {
  const { devices, upload: _upload, id: _id, ...rest } = viewer;
  return structuredClone({ ...rest, devices: [...devices] });
}

export function readViewerDoc(doc: ViewerDoc): Omit<Viewer, 'id'> {
  const copy = structuredClone(doc);
  return { ...copy, code: copy.code, devices: new Set(copy.devices) };
}
