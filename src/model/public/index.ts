export * from './upload_file_res_model'
export * from './upload_type'
