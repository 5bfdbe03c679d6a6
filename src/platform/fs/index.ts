export * from './opfs_files';
export * from './worker_file_write';
