console.log('size bench: to be written')
